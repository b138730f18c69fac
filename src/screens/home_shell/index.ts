// The home shell and its first tab, the deliveries list.
export { HomeShell, shellTabs, clampTab, receivesBranchHandovers } from './home_shell';
export { DeliveriesScreen } from './deliveries_screen';
export { DeliveryTile } from '../../ui/delivery_tile';
export { groupDeliveries, type ListRow } from './grouping';
