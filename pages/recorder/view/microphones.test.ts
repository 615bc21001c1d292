/*
 * Runs listMicrophones against a hand-made media object instead of real devices. media() returns
 * the fake together with the array its probe track writes to, so a test can check both the answer
 * and that the opened input was closed. Refused access has its own fake, because media() grants
 * access in every case.
 */
import { describe, expect, it } from "vitest";
import { listMicrophones, type MicrophoneMedia } from "./microphones";

function device(kind: MediaDeviceKind, deviceId: string, label: string): MediaDeviceInfo {
  return { kind, deviceId, label, groupId: "g", toJSON: () => ({}) };
}

/** A platform media object whose probe stream records whether its tracks were stopped. */
function media(devices: MediaDeviceInfo[] | Error) {
  const stopped: string[] = [];
  // Each stop() call adds the id once more, so comparing with ["a1"] also proves the track was
  // stopped exactly once.
  const track = (id: string) => ({ id, stop: () => stopped.push(id) });
  const stream = { getTracks: () => [track("a1")] } as unknown as MediaStream;
  const fake: MicrophoneMedia = {
    getUserMedia: async () => stream,
    enumerateDevices: async () => {
      // An Error given as the list makes enumerateDevices reject after getUserMedia has resolved,
      // so a stream is already open when the listing fails.
      if (devices instanceof Error) throw devices;
      return devices;
    },
  };
  return { fake, stopped };
}

describe("listMicrophones", () => {
  it("keeps the audio inputs and closes the input it opened", async () => {
    const { fake, stopped } = media([
      device("audioinput", "default", "Default"),
      device("videoinput", "cam", "Camera"),
      device("audiooutput", "spk", "Speakers"),
      device("audioinput", "usb-1", "USB Mic"),
    ]);
    await expect(listMicrophones(fake)).resolves.toEqual([
      { deviceId: "default", label: "Default" },
      { deviceId: "usb-1", label: "USB Mic" },
    ]);
    expect(stopped).toEqual(["a1"]);
  });

  it("leaves out the application's own input of the system's sound", async () => {
    const { fake } = media([
      device("audioinput", "default", "Default"),
      device("audioinput", "loop", "Mivra-system-audio"),
      device("audioinput", "usb-1", "USB Mic"),
    ]);
    const labels = (await listMicrophones(fake)).map((d) => d.label);
    expect(labels).toEqual(["Default", "USB Mic"]);
  });

  it("closes the opened input when the listing fails", async () => {
    const { fake, stopped } = media(new Error("gone"));
    await expect(listMicrophones(fake)).rejects.toThrow("gone");
    expect(stopped).toEqual(["a1"]);
  });

  it("fails when microphone access is refused", async () => {
    // Rejecting here means no stream exists yet, so there is nothing to stop and the refusal
    // itself reaches the caller.
    const refused: MicrophoneMedia = {
      getUserMedia: () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      enumerateDevices: async () => [],
    };
    await expect(listMicrophones(refused)).rejects.toThrow("denied");
  });
});
