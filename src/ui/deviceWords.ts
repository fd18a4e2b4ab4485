// What the app calls the device it runs on: the Android build knows it is a phone.
export const THIS_DEVICE = 'this phone';
