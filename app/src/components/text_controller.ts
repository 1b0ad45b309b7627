import { action, makeObservable, observable } from 'mobx';

/** The text of one input line, owned by whoever shows the field (the comments sheet makes one per opening). */
export class TextController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action }, { name: 'TextController' });
  }

  setText(text: string): void {
    this.text = text;
  }
}
