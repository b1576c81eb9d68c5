import { createFileRegistry } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";

/**
 * A generated file's descriptor from its descriptor message written out as plain objects (the
 * build does this, `bootedFileSource`), in place of the runtime's decoding of the embedded binary
 * form. That decoding needs the descriptors of descriptor.proto itself, the largest part of the
 * protocol code's start.
 */
export function fileDescBooted(root: FileDescriptorProto, imports?: readonly GenFile[]): GenFile {
  root.dependency = imports?.map((f) => f.proto.name) ?? [];
  const registry = createFileRegistry(root, (name) => imports?.find((f) => f.proto.name === name));
  const file = registry.getFile(root.name);
  if (!file) throw new Error(`The protocol file ${root.name} could not be described`);
  return file;
}
