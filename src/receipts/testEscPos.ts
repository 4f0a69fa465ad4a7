// Reads ESC/POS bytes back for tests, as a printer would: the printed lines with their styles,
// and the commands between them. Any byte it does not know fails, so nothing can slip through.
import CodepageEncoder from '@point-of-sale/codepage-encoder';

const CP437 = CodepageEncoder.getEncoding('cp437').codepoints;

export interface PrintedLine {
  text: string;
  bold: boolean;
  tall: boolean;
  inverted: boolean;
}

export type EscPosCommand =
  | { type: 'initialize' }
  | { type: 'codepage'; table: number }
  | { type: 'barcode'; symbology: number; data: string; moduleDots: number; heightDots: number }
  | { type: 'pulse'; pin: number }
  | { type: 'cut' };

export interface DecodedEscPos {
  lines: PrintedLine[];
  commands: EscPosCommand[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/**
 * Walks the bytes once with a single cursor, `at`. Style flags and barcode sizes stay in force
 * from one command to the next, while text gathers in `line` until a line feed closes it. Command
 * parameters are read through `next`, so a command cut short throws instead of giving a half-read
 * result.
 */
export function decodeEscPos(bytes: Uint8Array): DecodedEscPos {
  const lines: PrintedLine[] = [];
  const commands: EscPosCommand[] = [];
  const style = { bold: false, tall: false, inverted: false };
  let line: PrintedLine | null = null;
  let moduleDots = 3;
  let heightDots = 162;
  let at = 0;
  // The cursor moves before the check, so the message subtracts one to name the index where a byte
  // was wanted: a lone 0x1b fails "at 1".
  const next = () => {
    const byte = bytes[at++];
    if (byte === undefined) throw new Error(`The bytes end inside a command at ${at - 1}.`);
    return byte;
  };

  while (at < bytes.length) {
    const start = at;
    const byte = next();
    if (byte === LF) {
      // A feed with no text before it still yields a line, so blank lines are counted, and it
      // carries no style whatever is switched on.
      lines.push(line ?? { text: '', bold: false, tall: false, inverted: false });
      line = null;
    } else if (byte === ESC) {
      const command = next();
      if (command === 0x40) {
        commands.push({ type: 'initialize' });
        Object.assign(style, { bold: false, tall: false, inverted: false });
      } else if (command === 0x74) commands.push({ type: 'codepage', table: next() });
      else if (command === 0x45) style.bold = next() !== 0;
      else if (command === 0x4d || command === 0x61 || command === 0x33) next();
      else if (command === 0x32) {
        // default line spacing
      } else if (command === 0x70) {
        // The pin is followed by two pulse timing bytes. They are dropped, but have to be consumed
        // or they would be read as text or as the next command.
        const pin = next();
        next();
        next();
        commands.push({ type: 'pulse', pin });
      } else throw new Error(`Unknown ESC 0x${command.toString(16)} at ${start}.`);
    } else if (byte === GS) {
      const command = next();
      // The low four bits set the height and the high four the width: 0x01 and 0x11 are tall, 0x10
      // is only wide and leaves `tall` false.
      if (command === 0x21) style.tall = (next() & 0x0f) > 0;
      else if (command === 0x42) style.inverted = next() !== 0;
      else if (command === 0x68) heightDots = next();
      else if (command === 0x77) moduleDots = next();
      else if (command === 0x48) next();
      else if (command === 0x56) {
        const mode = next();
        if (mode === 65 || mode === 66) next();
        commands.push({ type: 'cut' });
      } else if (command === 0x6b) {
        const symbology = next();
        let data = '';
        // Symbologies from 65 up give a length byte and then that many data bytes; the lower ones
        // have no length and end at a zero byte.
        if (symbology >= 65) {
          const length = next();
          for (let i = 0; i < length; i++) data += String.fromCharCode(next());
        } else {
          for (let b = next(); b !== 0; b = next()) data += String.fromCharCode(b);
        }
        // The sizes are those in force at this point, so a size command sent after the barcode
        // does not show in it.
        commands.push({ type: 'barcode', symbology, data, moduleDots, heightDots });
      } else throw new Error(`Unknown GS 0x${command.toString(16)} at ${start}.`);
    } else if (byte === FS) {
      // FS . : leave the double-byte mode of Asian printers
      if (next() !== 0x2e) throw new Error(`Unknown FS command at ${start}.`);
    } else if (byte < 0x20 || byte === 0x7f) {
      throw new Error(`Control byte 0x${byte.toString(16)} inside text at ${start}.`);
    } else {
      // The style is copied when the first character arrives, so switching bold on or off later in
      // the same line does not change that line.
      line ??= { text: '', ...style };
      line.text += String.fromCodePoint(CP437[byte] ?? 0xfffd);
    }
  }
  if (line) lines.push(line);
  return { lines, commands };
}

/** The printed lines' text, without the blanks that pad them to the paper's width. */
export function printedText(decoded: DecodedEscPos): string[] {
  return decoded.lines.map((l) => l.text.trimEnd());
}

/** The data of a Code 128 barcode as scanned: without the code set chosen by "{B". */
export function barcodeText(command: Extract<EscPosCommand, { type: 'barcode' }>): string {
  return command.data.replace(/^\{B/, '').replace(/\{\{/g, '{');
}
