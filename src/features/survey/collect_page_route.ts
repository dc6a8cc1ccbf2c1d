import type { ReactNode } from "react";
import { AppPageRoute } from "../../core/widgets/app_page_route";

/** The route of the census form: an app page route shown as a full-screen dialog; its result carries nothing. */
export class CollectPageRoute extends AppPageRoute<void> {
  constructor(builder: (route: AppPageRoute<void>) => ReactNode) {
    super(builder, { fullscreenDialog: true });
  }
}
