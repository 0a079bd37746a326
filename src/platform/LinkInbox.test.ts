import { describe, expect, it } from 'vitest';

import { LinkInbox } from './LinkInbox';

describe('LinkInbox', () => {
  it('keeps at most the eight newest links while nobody listens, and hands them on in order', () => {
    const inbox = new LinkInbox(async () => null);
    for (let i = 0; i < 10; i++) inbox.deliver(`https://a.example/m/${i}`);
    const seen: string[] = [];
    inbox.subscribe((url) => seen.push(url));
    expect(seen).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((i) => `https://a.example/m/${i}`));
  });

  it('treats an empty start-up link as none', async () => {
    expect(await new LinkInbox(async () => '').initialUrl()).toBeNull();
  });
});
