import { translate } from '../../../core/i18n/translate';
import { panelStartPlace } from '../../../core/panel/safeArea';
import { MENU_ITEMS, MENU_LABEL_KEYS, type MenuItem } from '../../../core/shell/menuItems';
import { useSafeArea } from '../../useSafeArea';
import { CustomFloatingMenuPanel } from '../../widgets/CustomFloatingMenuPanel';
import {
  BackCircleGlyph,
  CrossGlyph,
  HouseGlyph,
  PadlockGlyph,
  RefreshGlyph,
  type Glyph,
} from '../../widgets/panelGlyphs';

const glyphs: Record<MenuItem, Glyph> = {
  home: HouseGlyph,
  back: BackCircleGlyph,
  refresh: RefreshGlyph,
  lock: PadlockGlyph,
};
const menuGlyphs = MENU_ITEMS.map((item) => glyphs[item]);

/**
 * The floating menu as the home page shows it: home, back, refresh and lock,
 * first placed at the right edge halfway down the safe area. The place is
 * derived from the safe area, so a rotation puts the panel back at its start.
 */
export function HomeMenuPanel(props: {
  panelColor: number;
  iconColor: number;
  onButtonPressed: (index: number) => void;
}) {
  const { startTop, startLeft } = panelStartPlace(useSafeArea());
  return (
    <CustomFloatingMenuPanel
      startTop={startTop}
      startLeft={startLeft}
      buttonIconSize={40}
      closeIcon={CrossGlyph}
      panelColor={props.panelColor}
      iconColor={props.iconColor}
      buttonIcons={menuGlyphs}
      buttonLabels={MENU_ITEMS.map((item) => translate(MENU_LABEL_KEYS[item]))}
      onButtonPressed={props.onButtonPressed}
    />
  );
}
