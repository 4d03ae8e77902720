// Kept in the platform layer so that it can use the same wording; the app above it reads it here.
export { errorText } from "../platform/error_text";
