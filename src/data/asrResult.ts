/**
 * One recognition result as the speech-server frame reader decodes it on the worker thread: the
 * recognised language code, whether the text is final, and the text.
 */
export class AsrResult {
  constructor(
    public language = 0,
    public isFinal = false,
    public text = '',
  ) {}
}
