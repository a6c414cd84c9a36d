/**
 * The `button` attribute of a text field: a JSON object written with single quotes, as in
 * button="{'icon':'fa-search','color':'#fff','bgColor':'#721CB8','class':'go'}".
 * Every single quote becomes a double quote before reading, so no value may hold one.
 */
export interface ButtonRule {
  iconStyle?: string;
  icon?: string;
  color?: string;
  bgColor?: string;
  class?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads a button rule; throws a SyntaxError when the text is not a JSON object. */
export function readButtonRule(attribute: string): ButtonRule {
  const value: unknown = JSON.parse(attribute.replaceAll("'", '"'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('button rule is not a JSON object');
  }
  const record = value as Record<string, unknown>;
  return {
    iconStyle: text(record.iconStyle),
    icon: text(record.icon),
    color: text(record.color),
    bgColor: text(record.bgColor),
    class: text(record.class),
  };
}
