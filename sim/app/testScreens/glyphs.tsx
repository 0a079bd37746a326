import { Text, View } from 'react-native';

import {
  BackArrowGlyph,
  BackCircleGlyph,
  CrossGlyph,
  GearGlyph,
  HouseGlyph,
  PadlockGlyph,
  RefreshGlyph,
} from '../../../src/ui/widgets/panelGlyphs';

const panelGlyphs = [GearGlyph, CrossGlyph, HouseGlyph, BackCircleGlyph, RefreshGlyph, PadlockGlyph];

/**
 * The app's seven glyphs as its screens draw them: the panel's six at 40 in
 * the icon colour on the panel colour, and the settings screen's back arrow
 * at 24 on its white top bar. `scripts/glyph-screenshots.ts` photographs it
 * at each screen density.
 */
export default function GlyphsScreen() {
  return (
    <View testID="glyphs" style={{ alignSelf: 'flex-start', padding: 8, backgroundColor: '#ffffff' }}>
      <View style={{ flexDirection: 'row', backgroundColor: '#6d645f', borderRadius: 35, padding: 15, gap: 15 }}>
        {panelGlyphs.map((Glyph, index) => (
          <Glyph key={index} size={40} color="#d3d3d3" />
        ))}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 }}>
        <BackArrowGlyph size={24} color="#1d1b20" />
        <Text style={{ marginLeft: 24, fontSize: 14, color: '#1d1b20' }}>the settings screen&apos;s back arrow</Text>
      </View>
    </View>
  );
}
