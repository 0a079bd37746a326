/**
 * The source of `script` called with `argument`, to run in a browser page.
 * Tools that keep function names (tsx) wrap inner functions in a `__name`
 * helper that exists only on the Node side; the page gets a stand-in.
 */
export function browserScript<A>(script: (argument: A) => void, argument: A): string {
  return `(() => { const __name = (target) => target; (${script.toString()})(${JSON.stringify(argument)}); })();`;
}
