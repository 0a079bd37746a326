import { render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';

import { translate } from '../core/i18n/translate';
import type { Platform } from '../platform/platform';
import type { PlatformServices } from '../platform/ports';
import { MyApp } from './MyApp';
import { PlatformProvider } from './PlatformContext';

vi.mock('./screens/InitPage/InitPage', () => ({
  InitPage: ({ panelColor, iconColor }: { panelColor: number; iconColor: number }) => (
    <Text testID="init-page">{`${panelColor.toString(16)} ${iconColor.toString(16)} ${translate('QuickLogin')}`}</Text>
  ),
}));

function platformWith(files: Record<string, string>): { platform: Platform; read: string[] } {
  const read: string[] = [];
  const services = {
    log: { log: () => undefined },
    assets: {
      readText: async (path: string) => {
        read.push(path);
        const text = files[path];
        if (text === undefined) throw new Error(`no asset ${path}`);
        return text;
      },
      image: () => 1,
    },
  } as unknown as PlatformServices;
  return { platform: { services, WebViewSurface: () => null }, read };
}

describe('MyApp', () => {
  it('loads the chosen language, then shows the launch screen with the menu colours', async () => {
    const { platform, read } = platformWith({ 'res/public/i18n/th.json': '{"QuickLogin":"เข้าสู่ระบบด่วน"}' });
    render(
      <PlatformProvider value={platform}>
        <MyApp savedLocale="th" deviceLocaleName="en_US" />
      </PlatformProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('init-page').textContent).toBe('ff6d645f ffd3d3d3 เข้าสู่ระบบด่วน'));
    expect(read).toEqual(['res/public/i18n/th.json']);
  });

  it.each([
    ['is missing', {}],
    ['is not JSON', { 'res/public/i18n/en.json': 'nope' }],
    ['holds a list', { 'res/public/i18n/en.json': '["QuickLogin"]' }],
    ['holds a text', { 'res/public/i18n/en.json': '"QuickLogin"' }],
  ])('replaces the root by an error view when the translation file %s', async (_case, files) => {
    const { platform } = platformWith(files);
    render(
      <PlatformProvider value={platform}>
        <MyApp savedLocale={null} deviceLocaleName="fr_FR" />
      </PlatformProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('startup-error').textContent).toMatch(/res\/public\/i18n\/en\.json/));
    expect(screen.queryByTestId('init-page')).toBeNull();
  });
});
