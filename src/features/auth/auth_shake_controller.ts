import { ChangeNotifier } from "../../core/observable/change_notifier";

/** Asks the sign-in card to shake; every call starts the shake from its beginning. */
export class AuthShakeController extends ChangeNotifier {
  shake(): void {
    this.notifyListeners();
  }
}
