import { resolveStartLink } from './startLink';

describe('the link --open-link hands the app', () => {
  it.each([
    ['/m/promotions', 'http://localhost:47491/', 'http://localhost:47491/m/promotions'],
    ['/m/promotions?ref=mail', 'https://staging.example/site/', 'https://staging.example/site/m/promotions?ref=mail'],
    ['http://localhost:47481/m/promotions', 'http://localhost:47491/', 'http://localhost:47481/m/promotions'],
    ['tel:123', 'http://localhost:47481/', 'tel:123'],
  ])('%s on the home address %s is %s', (link, home, handed) => {
    expect(resolveStartLink(link, home)).toBe(handed);
  });
});
