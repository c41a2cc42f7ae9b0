import { BaseViewModel } from '../apply_plugin/base_viewmodel';

/** The Discover tab reads nothing from its view model. */
export class DiscoverViewModel extends BaseViewModel {}
