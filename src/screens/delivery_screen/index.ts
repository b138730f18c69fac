// The delivery screen and the links it opens.
export { DeliveryScreen } from './delivery_screen';
export { mapsUri, telUri, coordinateText } from './links';
