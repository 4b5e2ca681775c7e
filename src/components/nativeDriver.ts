// Opacity and transform animations run on the native UI thread on Android.
export const nativeDriver = true;
