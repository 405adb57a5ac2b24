// The stand-in's own protobuf writer: messages written field by field from the field
// numbers of the service's messages, without the app's generated code, so that every reply
// the app decodes cross-checks its reading. Proto3 rules: fields at their default are left
// out; a nested message is written whenever it is given.

const utf8 = new TextEncoder();

function varint(out, value) {
  let v = BigInt.asUintN(64, BigInt(value));
  while (v > 0x7fn) {
    out.push(Number((v & 0x7fn) | 0x80n));
    v >>= 7n;
  }
  out.push(Number(v));
}

function tag(out, field, wireType) {
  varint(out, (field << 3) | wireType);
}

export class ProtoWriter {
  #out = [];

  string(field, value) {
    if (value === undefined || value === null || value === '') return this;
    return this.bytesField(field, utf8.encode(String(value)));
  }

  double(field, value) {
    if (value === undefined || value === null || (value === 0 && !Object.is(value, -0))) return this;
    tag(this.#out, field, 1);
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, value, true);
    this.#out.push(...b);
    return this;
  }

  int32(field, value) {
    if (!value) return this;
    tag(this.#out, field, 0);
    // Negative int32 values take ten bytes on the wire, as int64 would.
    varint(this.#out, BigInt.asUintN(64, BigInt(Math.trunc(value))));
    return this;
  }

  bool(field, value) {
    if (!value) return this;
    tag(this.#out, field, 0);
    this.#out.push(1);
    return this;
  }

  /** A nested message: another writer's bytes, or a function that fills a fresh writer. */
  message(field, inner) {
    const bytes = typeof inner === 'function' ? inner(new ProtoWriter()).bytes() : inner instanceof ProtoWriter ? inner.bytes() : inner;
    return this.bytesField(field, bytes);
  }

  bytesField(field, bytes) {
    tag(this.#out, field, 2);
    varint(this.#out, bytes.length);
    for (const b of bytes) this.#out.push(b);
    return this;
  }

  bytes() {
    return Uint8Array.from(this.#out);
  }

  base64() {
    return Buffer.from(this.bytes()).toString('base64');
  }
}
