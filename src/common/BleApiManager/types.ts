// Value forms of a frame as the protocol code passes it around.

/** One byte: a number 0..255 or a text "0x" and two hex digits. */
export type ByteLike = number | string
/** A frame as a list of byte values. */
export type ByteList = ByteLike[]
/** A frame as a list of two-digit hex texts. */
export type HexByteList = string[]
/** A frame as one hex string. */
export type HexText = string
/** A frame as a raw buffer, as the BLE layer writes and delivers it. */
export type ByteBuffer = Uint8Array | ArrayBuffer
