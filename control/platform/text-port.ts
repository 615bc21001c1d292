// Text read from a picture by the platform's recognition engine.

/** What the engine read, or why it could not, said to the user. */
export type RecognizedText = { ok: true; text: string } | { ok: false; reason: string };

export interface TextRecognition {
  /** Vietnamese and English text of a PNG; never throws. */
  recognize(png: Uint8Array): Promise<RecognizedText>;
}
