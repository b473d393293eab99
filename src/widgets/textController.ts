/**
 * The text of one input field, owned by the page: `text`, change listeners and `clear()`. The
 * field writes the committed text here and follows every change made from outside. Its text is
 * never written to a log line.
 */
import { ChangeNotifier } from '../common/changeNotifier';

export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
