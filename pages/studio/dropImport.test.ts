/*
 * Checks the path of dropped files into the library: which are kept, which extension a video is
 * sent with, and how the import loop runs. The loop is tested against small ports that log their
 * calls, so both the order of requests and the point where the import stops can be read from the
 * log. File contents default to the file name, which makes each logged entry name its file.
 */
import { describe, expect, it } from "vitest";
import type { OkIdAnswer } from "../../control/bridge/records";
import {
  importDroppedFiles,
  importableFiles,
  videoExtension,
  type DroppedFile,
  type ImportPort,
} from "./dropImport";

/**
 * The content defaults to the name, so the decoded bytes of an image and the handle of a video
 * both read as the file's name.
 */
function file(name: string, type: string, content = name): DroppedFile {
  return new File([content], name, { type });
}

/** Stands for the upload: the handle it answers is the file's text. */
const upload = (file: Blob) => file.text();

describe("importableFiles", () => {
  it("keeps images and videos in drop order and nothing else", () => {
    const files = [
      file("a.txt", "text/plain"),
      file("b.png", "image/png"),
      file("c", ""),
      file("d.mov", "video/quicktime"),
      file("e.pdf", "application/pdf"),
      file("f.webp", "image/webp"),
      file("g.mp3", "audio/mpeg"),
    ];
    // The kind comes from the MIME type alone: "c" has an empty type and is dropped, while "d.mov"
    // stays for its "video/" prefix.
    expect(importableFiles(files).map((kept) => kept.name)).toEqual(["b.png", "d.mov", "f.webp"]);
  });
});

describe("videoExtension", () => {
  // Case is kept and only the last dot counts. Without a dot, lastIndexOf gives -1 and the slice
  // starts at 0, so "recording" passes whole; "clip." leaves an empty text and falls back to
  // "mp4".
  it.each`
    name                | ext
    ${"clip.mp4"}       | ${"mp4"}
    ${"clip.MOV"}       | ${"MOV"}
    ${"my.holiday.mkv"} | ${"mkv"}
    ${"recording"}      | ${"recording"}
    ${"clip."}          | ${"mp4"}
    ${".webm"}          | ${"webm"}
  `("$name passes $ext", ({ name, ext }: { name: string; ext: string }) => {
    expect(videoExtension(name)).toBe(ext);
  });
});

/** A library that answers each import when the test says so, and logs what it received. */
function libraryPort(answers: OkIdAnswer[]) {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  // Each answer waits in a queue until release resolves the oldest one, which lets a test look at
  // the log while a request is still open.
  const answerNext = <T>(answer: T) =>
    new Promise<T>((resolve) => waiting.push(() => resolve(answer)));
  const port: ImportPort = {
    studioImportImage: (bytes) => {
      calls.push(`image ${new TextDecoder().decode(bytes)}`);
      // The call was logged just above, so length - 1 is this call's index in answers; calls
      // beyond the list are refused.
      return answerNext(answers[calls.length - 1] ?? { ok: false });
    },
    studioImportUpload: (handle, ext) => {
      calls.push(`video ${handle} ${ext}`);
      return answerNext(answers[calls.length - 1] ?? { ok: false });
    },
  };
  return { port, calls, release: () => waiting.shift()?.() };
}

/**
 * The timer fires after the promise callbacks already queued, giving the import loop a chance to
 * reach its next request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("importDroppedFiles", () => {
  it("sends each file only after the previous answer, and answers the first id taken", async () => {
    const library = libraryPort([
      { ok: false },
      { ok: true, id: "rec-2" },
      { ok: true, id: "shot-3" },
    ]);
    const done = importDroppedFiles(
      [file("one.png", "image/png"), file("two", "video/webm"), file("three.jpg", "image/jpeg")],
      library.port,
      upload,
    );

    await flush();
    expect(library.calls).toEqual(["image one.png"]);
    library.release();
    await flush();
    // The second "two" is the extension: the file name has no dot, so videoExtension answers all
    // of it.
    expect(library.calls).toEqual(["image one.png", "video two two"]);
    library.release();
    // The third request has to be waiting before the release below; on an empty queue release does
    // nothing and done would never settle.
    await flush();
    library.release();
    // The refused first file gives no id, "rec-2" is the first one taken, and the later "shot-3"
    // does not replace it.
    await expect(done).resolves.toBe("rec-2");
    expect(library.calls).toEqual(["image one.png", "video two two", "image three.jpg"]);
  });

  it("answers no id when the library takes none", async () => {
    const port: ImportPort = {
      studioImportImage: async () => ({ ok: false }),
      studioImportUpload: async () => ({ ok: false }),
    };
    await expect(
      importDroppedFiles([file("a.png", "image/png")], port, upload),
    ).resolves.toBeNull();
  });

  it("stops at a request that fails outright", async () => {
    const calls: string[] = [];
    const port: ImportPort = {
      studioImportImage: async (bytes) => {
        const name = new TextDecoder().decode(bytes);
        calls.push(name);
        if (name === "b.png") throw new Error("bridge gone");
        return { ok: true, id: `shot-${name}` };
      },
      studioImportUpload: async () => ({ ok: false }),
    };
    const files = ["a.png", "b.png", "c.png"].map((name) => file(name, "image/png"));
    await expect(importDroppedFiles(files, port, upload)).rejects.toThrow("bridge gone");
    // "b.png" is logged before its request throws, and "c.png" is never sent. The import of
    // "a.png" has gone through, but its id is lost with the rejection.
    expect(calls).toEqual(["a.png", "b.png"]);
  });

  it("stops at an upload the control process refuses, importing nothing for it", async () => {
    const calls: string[] = [];
    const port: ImportPort = {
      studioImportImage: async () => (calls.push("image"), { ok: true, id: "shot-1" }),
      studioImportUpload: async () => (calls.push("video"), { ok: true, id: "rec-1" }),
    };
    const refused = async () => {
      throw new Error("upload refused: HTTP 413");
    };
    const files = [file("big.mp4", "video/mp4"), file("a.png", "image/png")];
    await expect(importDroppedFiles(files, port, refused)).rejects.toThrow("413");
    // The upload is awaited before studioImportUpload is called, so its rejection leaves the log
    // empty, and the image after it is not sent either.
    expect(calls).toEqual([]);
  });
});
