// The credential token that identifies the store to the backend: the UTF-8 bytes of
// account + ":::" + password, each XORed with a character of the shared key and written as two
// letters "A".."P" (high half-byte first). The backend reverses it with the same key positions.
import { Constants } from "../injection/constants";
import { storeDebugPrint } from "./store_debug_print";

/** Only the key's first nine characters take part; the tenth is never used. */
const keyCycle = 9;

const encoder = new TextEncoder();

export const TEncode = {
  /** The token of `text`; "" when it cannot be made (the reason goes to the debug log, the text never). */
  getEA(text: string, key: string = Constants.eaKey): string {
    try {
      if (key.length < keyCycle)
        throw new Error(`the token key has ${key.length} characters, needs ${keyCycle}`);
      const codes: number[] = [];
      for (let i = 0; i < keyCycle; i++) {
        const code = key.charCodeAt(i);
        if (code > 0x7f) throw new Error("the token key is not ASCII");
        codes.push(code);
      }
      const bytes = encoder.encode(text);
      let token = "";
      for (let i = 0; i < bytes.length; i++) {
        const x = bytes[i] ^ codes[i % keyCycle];
        token += String.fromCharCode(65 + (x >> 4), 65 + (x & 15));
      }
      return token;
    } catch (error) {
      storeDebugPrint(`getEA failed: ${error instanceof Error ? error.message : "unknown error"}`);
      return "";
    }
  },
} as const;
