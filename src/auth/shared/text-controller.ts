// The text of one input, kept by a screen's state so that it survives the input's unmounting.

export class TextController {
  text: string;

  constructor(text = "") {
    this.text = text;
  }
}
