import { describe, expect, it } from 'vitest';

import { openDialog, shellFixture } from './testing/fakeShell';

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
});
