// node-cs2 keeps its protobuf definitions and message ids in plain modules without types; the GC adapter
// sends the messages node-cs2 has no helper for with them.
declare module 'node-cs2/protobufs/generated/_load.js' {
  interface ProtoType {
    encode(message: object): { finish(): Uint8Array };
    decode(data: Uint8Array): object;
    toObject(message: object, options?: { longs?: StringConstructor; defaults?: boolean }): Record<string, unknown>;
  }
  const Protos: Record<string, ProtoType>;
  export = Protos;
}

declare module 'node-cs2/language.js' {
  const Language: Record<string, number>;
  export = Language;
}
