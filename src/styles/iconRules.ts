/**
 * The rules that draw icon-font classes with SVG glyphs, shared by the icon sheet the app
 * installs (icons.ts) and the build, which writes the first screen's few icons into the page.
 */

/** Icon style classes and the stroke width each draws with. */
export const ICON_WEIGHTS: Readonly<Record<string, number>> = { fal: 1.5, far: 2, fa: 2, fas: 2.75 };

/** A glyph as a data URI, with the stroke width of a style and the licence comment dropped. */
function glyphUri(svg: string, strokeWidth: number): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\sclass="[^"]*"/, '')
    .replace(/stroke-width="[^"]*"/, `stroke-width="${strokeWidth}"`)
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();
  return `url("data:image/svg+xml,${encodeURIComponent(compact)}")`;
}

/**
 * The style sheet for a table of icon classes and their SVGs: one custom property per icon and
 * weight, picked by the style class. `weights` narrows the style classes written.
 */
export function iconStyleSheet(
  icons: Readonly<Record<string, string>>,
  weights: Readonly<Record<string, number>> = ICON_WEIGHTS,
): string {
  const entries = Object.entries(weights);
  const styleClasses = entries.map(([name]) => `.${name}`).join(',');
  // The shorthand names no image: a sheet without the regular weight would leave it invalid,
  // and with it every mask setting; each style class's own rule below gives the image.
  const rules = [
    `${styleClasses}{display:inline-block;width:1em;height:1em;flex:none;vertical-align:-0.125em;` +
      '-webkit-mask:center/contain no-repeat;mask:center/contain no-repeat;font-style:normal}',
    ...entries.map(
      ([name]) => `.${name}{-webkit-mask-image:var(--icon-${name});mask-image:var(--icon-${name})}`,
    ),
  ];
  for (const [iconClass, svg] of Object.entries(icons)) {
    const props = entries.map(([name, width]) => `--icon-${name}:${glyphUri(svg, width)}`).join(';');
    rules.push(`.${iconClass}{background-color:currentColor;${props}}`);
  }
  return rules.join('\n');
}

/**
 * One glyph painted in `currentColor` on the elements `selector` picks, 1em square: for a
 * library that must not restyle a page's own icon classes, so it draws only where it put them.
 */
export function scopedGlyphRule(selector: string, svg: string, strokeWidth = ICON_WEIGHTS.fa!): string {
  const mask = glyphUri(svg, strokeWidth);
  return (
    `${selector}{display:inline-block;width:1em;height:1em;flex:none;vertical-align:-0.125em;` +
    `background-color:currentColor;-webkit-mask:${mask} center/contain no-repeat;mask:${mask} center/contain no-repeat}`
  );
}
