import { describe, expect, it } from 'vitest';

import { MAX_WAITING_PAGE_DIALOGS } from './DialogQueue';
import { HOME, openDialog, shellFixture } from './testing/fakeShell';

describe('dialogs', () => {
  it.each([
    ['OK answers true', true],
    ['Cancel answers false', false],
  ])('confirm: %s', async (_name, answer) => {
    const f = shellFixture();
    const answered = f.web.confirmHandler?.('Leave the table?');
    const dialog = openDialog(f);
    expect(dialog).toMatchObject({ kind: 'confirm', message: 'Leave the table?' });
    f.home.dialogs.answerConfirm(dialog.id, answer);
    expect(await answered).toBe(answer);
  });

  it('confirm closed without an answer gives false', async () => {
    const f = shellFixture();
    const answered = f.web.confirmHandler?.('?');
    f.home.dialogs.dismiss(openDialog(f).id);
    expect(await answered).toBe(false);
  });

  it('alert OK sends the rewind before the dialog closes', async () => {
    const f = shellFixture();
    f.home.history = [
      'https://www.site.test/m/',
      'https://www.site.test/m/A',
      'https://www.site.test/m/login/game?g=1',
    ];
    f.web.calls.length = 0;
    void f.web.alertHandler?.('Game over');
    let loadsWhenClosed: string[] | null = null;
    f.home.subscribe(() => {
      if (f.home.view().dialogs.length === 0) loadsWhenClosed = [...f.web.loads];
    });
    f.home.dialogs.alertOk(openDialog(f).id);
    expect(loadsWhenClosed).toEqual([`${HOME}A`]);
  });
});

describe('a page that floods the app with dialogs', () => {
  const floodLine = `dialogs: ${MAX_WAITING_PAGE_DIALOGS} of the page's dialogs wait; its further ones are answered at once`;

  it('keeps the bound waiting, answers the rest at once, and logs one line per burst', async () => {
    const f = shellFixture();
    f.log.length = 0;
    const alerts = Array.from({ length: 10_000 }, (_, i) => f.web.alertHandler?.(`alert ${i}`));
    const confirms = Array.from({ length: 100 }, () => f.web.confirmHandler?.('again?'));
    expect(f.home.view().dialogs).toHaveLength(MAX_WAITING_PAGE_DIALOGS);
    expect(f.home.view().dialogs.at(-1)).toMatchObject({ message: `alert ${MAX_WAITING_PAGE_DIALOGS - 1}` });
    await Promise.all(alerts.slice(MAX_WAITING_PAGE_DIALOGS));
    expect(await Promise.all(confirms)).toEqual(confirms.map(() => false));
    expect(f.log.filter((line) => line.startsWith('dialogs:'))).toEqual([floodLine]);

    // Room after a close takes the next one; the burst goes on without a second line.
    f.home.dialogs.dismiss(openDialog(f).id);
    void f.web.alertHandler?.('late');
    expect(f.home.view().dialogs.at(-1)).toMatchObject({ message: 'late' });
    expect(await f.web.confirmHandler?.('over?')).toBe(false);
    expect(f.log.filter((line) => line.startsWith('dialogs:'))).toEqual([floodLine]);

    // All answered: the next flood is a burst of its own.
    while (f.home.view().dialogs.length > 0) f.home.dialogs.dismiss(openDialog(f).id);
    await Promise.all(alerts);
    for (let i = 0; i <= MAX_WAITING_PAGE_DIALOGS; i++) void f.web.alertHandler?.('again');
    expect(f.log.filter((line) => line.startsWith('dialogs:'))).toEqual([floodLine, floodLine]);
  });

  it('still opens the sign-in dialog over a full queue', async () => {
    const f = shellFixture();
    for (let i = 0; i < MAX_WAITING_PAGE_DIALOGS + 5; i++) void f.web.alertHandler?.('x');
    f.home.dialogs.signIn();
    expect(f.home.view().dialogs.at(-1)).toMatchObject({ kind: 'signIn' });
  });
});
