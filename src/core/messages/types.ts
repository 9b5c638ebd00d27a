import type { Message, UnknownField } from "@bufbuild/protobuf";

type FullValue<V> = V extends Message ? Full<V> : V extends readonly (infer E)[] ? readonly FullValue<E>[] : V;

/**
 * A message as this layer hands it out: every message field present (unset ones are the type's shared
 * default instance), lists read-only. Received messages are never changed in place.
 */
export type Full<T extends Message> = {
  readonly [K in keyof T as K extends "$unknown" ? never : K]-?: FullValue<Exclude<T[K], undefined>>;
} & { readonly $unknown?: readonly UnknownField[] | undefined };

type InitValue<V> = V extends Message ? Init<V> : V extends readonly (infer E)[] ? readonly InitValue<E>[] : V;

/** Field values for `create`; nested messages may be given as plain field values too. */
export type Init<T extends Message> = {
  [K in keyof T as K extends "$typeName" | "$unknown" ? never : K]?: InitValue<Exclude<T[K], undefined>> | undefined;
};
