// A browser may run on a phone, a tablet or a desk: it is only "this device".
export const THIS_DEVICE = 'this device';
