/**
 * The new windows the shown page's own top frame said it was opening.
 * react-native-webview reports a new window with its URL alone: its
 * `onCreateWindow` (RNCWebChromeClient.java) is given nothing that tells
 * which frame asked, so an ad frame's `window.open` would pass for the
 * page's. The app's script in the top frame marks each window it opens; a
 * window without a mark is a frame's. The mark comes as a message, on
 * another road than the window, so a window may wait for it a moment.
 */
export class WindowMarks {
  private readonly marks: string[] = [];
  private readonly waiting = new Set<{ readonly url: string; readonly settle: (marked: boolean) => void }>();

  constructor(
    /** How long a window waits for its mark. */
    private readonly waitMs: number,
    /** Marks kept that no window took (a page may cancel its link's click). */
    private readonly keep = 8,
  ) {}

  /** The top frame is opening a window for `url`. */
  mark(url: string): void {
    for (const waiter of this.waiting) {
      if (waiter.url === url) return waiter.settle(true);
    }
    this.marks.push(url);
    if (this.marks.length > this.keep) this.marks.shift();
  }

  /** Whether the top frame marked a window for `url`; takes the mark. */
  marked(url: string): Promise<boolean> {
    const at = this.marks.indexOf(url);
    if (at >= 0) {
      this.marks.splice(at, 1);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const waiter = {
        url,
        settle: (marked: boolean) => {
          clearTimeout(timer);
          this.waiting.delete(waiter);
          resolve(marked);
        },
      };
      const timer = setTimeout(() => waiter.settle(false), this.waitMs);
      this.waiting.add(waiter);
    });
  }
}
