/** Which page the home frame shows, and whether an inline edit freezes page switching. */
import { ChangeNotifier } from '../../platform/observable';

export class PageFrameProvider extends ChangeNotifier {
  currentPage = 1;
  isInlineEditing = false;

  setCurrentPage(index: number): void {
    if (this.isInlineEditing) return;
    this.currentPage = index;
    this.notifyListeners();
  }

  setInlineEditingFlag(): void {
    if (this.isInlineEditing) return;
    this.isInlineEditing = true;
    this.notifyListeners();
  }

  clearInlineEditingFlag(): void {
    this.isInlineEditing = false;
    this.notifyListeners();
  }
}
