import type { ComponentType } from 'react';
import { Circle, Path, Svg } from './svgShapes';

/** Size and colour a glyph is drawn with. */
export interface GlyphProps {
  readonly size: number;
  readonly color: string;
}

/** A square picture drawn in one colour at any size. */
export type Glyph = ComponentType<GlyphProps>;

// Every glyph is drawn on a 24 × 24 grid and scaled to its size.
const grid = '0 0 24 24';

function point(radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${(12 + radius * Math.cos(radians)).toFixed(3)} ${(12 + radius * Math.sin(radians)).toFixed(3)}`;
}

/** Eight teeth around a ring with a round hole; computed once so the teeth are exactly even. */
const gearPath = (() => {
  const outer = 10.5;
  const root = 7.6;
  const hole = 3.4;
  let path = '';
  for (let tooth = 0; tooth < 8; tooth += 1) {
    const centre = tooth * 45 - 90;
    // Each gap's arc ends where the next tooth rises, so only the first tooth needs a starting point.
    if (tooth === 0) path += `M${point(root, centre - 14)} `;
    path += `L${point(outer, centre - 9)} `;
    path += `A${outer} ${outer} 0 0 1 ${point(outer, centre + 9)} L${point(root, centre + 14)} `;
    path += `A${root} ${root} 0 0 1 ${point(root, centre + 31)} `;
  }
  path += `Z M${12 - hole} 12 a${hole} ${hole} 0 1 0 ${2 * hole} 0 a${hole} ${hole} 0 1 0 ${-2 * hole} 0 Z`;
  return path;
})();

/** A clockwise arc of 300° ending in an arrowhead, open at the upper right. */
const refreshPath = (() => {
  const radius = 7.5;
  const end = -60;
  const arc = `M${point(radius, 0)} A${radius} ${radius} 0 1 1 ${point(radius, end)}`;
  // The head sits on the arc's end and points along its direction of travel.
  const tip = point(radius, end + 28);
  const back = (offset: number) => point(radius + offset, end - 4);
  return { arc, head: `M${tip} L${back(3.6)} L${back(-3.6)} Z` };
})();

/** A gear: the toggle button of a closed panel. */
export function GearGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={grid}>
      <Path d={gearPath} fill={color} fillRule="evenodd" />
    </Svg>
  );
}

/** A cross: closes the panel. */
export function CrossGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={grid}>
      <Path d="M5.5 5.5 L18.5 18.5 M18.5 5.5 L5.5 18.5" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/** A house: the home page. */
export function HouseGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={grid}>
      <Path d="M12 3 L2 12 H5 V20.5 H10 V14.5 H14 V20.5 H19 V12 H22 Z" fill={color} />
    </Svg>
  );
}

/** A left arrow in a circle: one page back. */
export function BackCircleGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={grid}>
      <Circle cx={12} cy={12} r={9.6} stroke={color} strokeWidth={2} fill="none" />
      <Path
        d="M16.5 12 H8 M11.8 8 L7.8 12 L11.8 16"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** A circular arrow: reload the page. */
export function RefreshGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={grid}>
      <Path d={refreshPath.arc} stroke={color} strokeWidth={2.2} strokeLinecap="round" fill="none" />
      <Path d={refreshPath.head} fill={color} />
    </Svg>
  );
}

/** A padlock: quick-login settings. */
export function PadlockGlyph({ size, color }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox={grid}>
      <Path d="M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5" stroke={color} strokeWidth={2.2} fill="none" />
      <Path
        d="M7 10.5 H17 A2 2 0 0 1 19 12.5 V19 A2 2 0 0 1 17 21 H7 A2 2 0 0 1 5 19 V12.5 A2 2 0 0 1 7 10.5 Z M10.3 15.6 a1.7 1.7 0 1 0 3.4 0 a1.7 1.7 0 1 0 -3.4 0 Z"
        fill={color}
        fillRule="evenodd"
      />
    </Svg>
  );
}
