/** Parses long JSON texts away from the UI thread. */
export interface JsonWorker {
  parse(text: string): Promise<unknown>;
}

/** Where no worker exists: parse in place, still asynchronously for the caller. */
export const inPlaceJsonWorker: JsonWorker = {
  parse: async (text) => JSON.parse(text),
};
