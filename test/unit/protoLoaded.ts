// The app's start loads the protocol code (and a debug JSON line its JSON form) before any link
// comes up; tests begin with both there, as the app runs once they are. The paths that find them
// still loading are tested on their own.
import { debugJsonCode, protoCode } from "../../src/core/proto/lazy";

await Promise.all([protoCode.load(), debugJsonCode.load()]);
