// The Storage contract over the memory adapter and the local adapter on the backend in process.
// The firebase adapter's run needs the Storage emulator, which cannot run on this machine.
import { inProcessBackend } from "../../backend/server/test-support";
import { LocalFileStorage } from "./local/storage";
import { MemoryStorage } from "./memory/memory-storage";
import { describeStorageContract } from "./storage-contract";

describeStorageContract("memory", () => {
  const storage = new MemoryStorage();
  return {
    storage,
    uid: "ana",
    // Undoes what `downloadURL` builds: a path part of "profileImages%2Fprofile%2Fana" with
    // generation=2 gives back "profileImages/profile/ana" and 2. The bytes are spread into a plain
    // array because the contract compares arrays of numbers.
    fetchObject: async (url) => {
      const path = decodeURIComponent(new URL(url).pathname.replace("/memory-storage/", ""));
      const generation = Number(new URL(url).searchParams.get("generation"));
      const stored = storage.object(path);
      // Only the latest address serves content: after a second upload the stored generation is 2,
      // so an address with generation=1 gets an empty answer.
      if (!stored || stored.generation !== generation) return { bytes: [], contentType: null };
      return { bytes: [...stored.bytes], contentType: stored.contentType };
    },
  };
});

describeStorageContract("local", () => {
  const backend = inProcessBackend();
  return {
    storage: new LocalFileStorage({
      baseUrl: "http://localhost",
      // The token belongs to the same user as `uid` below, whose folder the contract writes to.
      getToken: async () => backend.tokenFor("ana"),
      fetch: async (input, init) => backend.app.request(input, init),
    }),
    uid: "ana",
    fetchObject: async (url) => {
      // The address is requested as it stands, with no token or header added.
      const reply = await backend.app.request(url);
      return {
        bytes: [...new Uint8Array(await reply.arrayBuffer())],
        contentType: reply.headers.get("Content-Type"),
      };
    },
    close: () => backend.close(),
  };
});

describeStorageContract(
  "firebase",
  () => {
    throw new Error("not run here");
  },
  { skipAll: "the Storage emulator cannot run on this machine (its Java needs 21, only 17 is here)" },
);
