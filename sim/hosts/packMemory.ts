// Register memory of one pack: 64 KiB addressed by byte, words big-endian.

export class PackMemory {
  /**
   * Register numbers are masked with 0xffff on access, so an address past the end wraps to the
   * start instead of failing.
   */
  readonly bytes = new Uint8Array(0x10000)

  word(register: number): number {
    return (this.bytes[register & 0xffff] << 8) | this.bytes[(register + 1) & 0xffff]
  }

  setWord(register: number, value: number): this {
    this.bytes[register & 0xffff] = (value >> 8) & 0xff
    this.bytes[(register + 1) & 0xffff] = value & 0xff
    return this
  }

  long(register: number): number {
    // Multiplying keeps the result unsigned: a shift by 16 would turn an upper word of 0x8000 into
    // a negative number.
    return this.word(register) * 0x10000 + this.word(register + 2)
  }

  setLong(register: number, value: number): this {
    // A negative value is stored as two's complement: -1 becomes FF FF FF FF and reads back
    // through long as 4294967295.
    return this.setWord(register, Math.floor(value / 0x10000) & 0xffff).setWord(register + 2, value & 0xffff)
  }

  byte(register: number): number {
    return this.bytes[register & 0xffff]
  }

  setByte(register: number, value: number): this {
    this.bytes[register & 0xffff] = value & 0xff
    return this
  }

  setBytes(register: number, values: ArrayLike<number>): this {
    for (let i = 0; i < values.length; i++) this.bytes[(register + i) & 0xffff] = values[i] & 0xff
    return this
  }

  /** ASCII text padded with NULs to the field's width. */
  setText(register: number, text: string, width: number): this {
    // Text longer than the width is cut, and text that fills it gets no closing NUL.
    const codes = Array.from({ length: width }, (_, i) => (i < text.length ? text.charCodeAt(i) & 0xff : 0))
    return this.setBytes(register, codes)
  }

  read(register: number, length: number): number[] {
    return Array.from({ length }, (_, i) => this.bytes[(register + i) & 0xffff])
  }
}
