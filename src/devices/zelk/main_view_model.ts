import { BaseViewModel } from '../../ui/base/view_models/base_view_model';

/** The second device family's view model: no fields of its own, never loading. */
export class ZelkMainViewModel extends BaseViewModel {}
