/** A 32-bit ARGB colour as the CSS-style text the toolkit draws with, for example 0xFF6D645F → "rgba(109, 100, 95, 1)". */
export function argbColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
