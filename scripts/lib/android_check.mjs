export function runAndroidCheck() { return 1; }
