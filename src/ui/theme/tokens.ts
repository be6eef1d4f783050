import themeCss from "./theme.css?raw";

/** The custom properties declared in a stylesheet's `:root` rules, by name without the dashes. */
export function parseTokens(css: string): ReadonlyMap<string, string> {
  const tokens = new Map<string, string>();
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const block of withoutComments.matchAll(/:root\s*\{([^}]*)\}/g)) {
    for (const declaration of (block[1] ?? "").matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
      tokens.set(declaration[1] as string, (declaration[2] as string).trim());
    }
  }
  return tokens;
}

// Read when the theme loads, as its module-level values need them at once. The values are copied
// out of the sheet's text: as slices of it they would keep the whole sheet on the heap, twice (as
// written and without its comments), for a few dozen short strings.
const parsed: ReadonlyMap<string, string> = new Map(structuredClone([...parseTokens(themeCss)]));

/**
 * A theme token as written in theme.css, the one place tokens are defined; hex colours come
 * upper-case. Fails naming the token when theme.css has none of that name.
 */
export function token(name: string): string {
  const value = parsed.get(name);
  if (value === undefined) throw new Error(`Theme token "--${name}" is not defined in theme.css`);
  return /^#[0-9a-f]{3,8}$/i.test(value) ? value.toUpperCase() : value;
}

/** A token holding pixels, as a number. */
export function pxToken(name: string): number {
  const value = token(name);
  const match = /^(-?[\d.]+)px$/.exec(value);
  if (!match) throw new Error(`Theme token "--${name}" is ${value}, not a length in px`);
  return Number(match[1]);
}
