import { describe, expect, it } from 'vitest';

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
