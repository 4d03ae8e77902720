// Push actions are addresses ("tavirostore://togo?url=…"): taken apart here for the push service,
// which reads the alarm flag, and for the navigation, which opens what they name.

/** An action address taken apart: scheme and host in lower case, query values decoded. */
export interface ActionUri {
  readonly scheme: string;
  readonly host: string;
  /** The first value of the query parameter `name`, if any. */
  query(name: string): string | undefined;
}

// RFC 3986, appendix B.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

const isHex = (c: string | undefined) => c !== undefined && /^[0-9A-Fa-f]$/.test(c);

// The length of the UTF-8 sequence that `lead` opens and the range its second byte must be in
// (RFC 3629: no overlong forms, no surrogates, nothing above U+10FFFF); undefined: no lead byte.
function utf8Sequence(lead: number): [length: number, low: number, high: number] | undefined {
  if (lead < 0x80) return [1, 0, 0];
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80, 0xbf];
  if (lead === 0xe0) return [3, 0xa0, 0xbf];
  if (lead === 0xed) return [3, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [3, 0x80, 0xbf];
  if (lead === 0xf0) return [4, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [4, 0x80, 0xbf];
  if (lead === 0xf4) return [4, 0x80, 0x8f];
  return undefined;
}

// Decodes one run of "%XX" triplets; a byte that does not belong to a whole UTF-8 sequence keeps
// its triplet as written.
function decodeRun(triplets: string[]): string {
  const bytes = triplets.map((t) => parseInt(t.slice(1), 16));
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const sequence = utf8Sequence(bytes[i]);
    const length = sequence?.[0] ?? 0;
    const valid =
      sequence !== undefined &&
      i + length <= bytes.length &&
      (length === 1 || (bytes[i + 1] >= sequence[1] && bytes[i + 1] <= sequence[2])) &&
      bytes.slice(i + 2, i + length).every((b) => b >= 0x80 && b <= 0xbf);
    if (!valid) {
      out += triplets[i];
      i++;
      continue;
    }
    out += decodeURIComponent(triplets.slice(i, i + length).join(""));
    i += length;
  }
  return out;
}

/**
 * Percent-decoding as UTF-8 that never fails, so that one stray character cannot cost an order:
 * a "%" without two hex digits after it stays as it is, and bytes that are not UTF-8 stay
 * encoded. "+" stays "+".
 */
export function percentDecode(text: string): string {
  if (!text.includes("%")) return text;
  let out = "";
  let i = 0;
  while (i < text.length) {
    if (text[i] !== "%" || !isHex(text[i + 1]) || !isHex(text[i + 2])) {
      out += text[i];
      i++;
      continue;
    }
    const run: string[] = [];
    while (text[i] === "%" && isHex(text[i + 1]) && isHex(text[i + 2])) {
      run.push(text.slice(i, i + 3));
      i += 3;
    }
    out += decodeRun(run);
  }
  return out;
}

/**
 * Parses an action by RFC 3986; query values are decoded leniently, with "+" as a space. Fails
 * when the text is not an address at all.
 */
export function parseActionUri(text: string): ActionUri {
  const match = uriPattern.exec(text);
  const scheme = match?.[1];
  if (!match || scheme === undefined || !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new Error(`not an action address: ${JSON.stringify(text)}`);
  }
  const authority = match[2] ?? "";
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const host = percentDecode(hostPort.replace(/:\d*$/, "")).toLowerCase();
  const params: [string, string][] = [];
  for (const part of (match[4] ?? "").split("&")) {
    if (part === "") continue;
    const at = part.indexOf("=");
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? "" : part.slice(at + 1);
    params.push([percentDecode(name.replace(/\+/g, " ")), percentDecode(value.replace(/\+/g, " "))]);
  }
  return {
    scheme: scheme.toLowerCase(),
    host,
    query: (name) => params.find(([key]) => key === name)?.[1],
  };
}
