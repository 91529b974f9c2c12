/** What happens when the server says the login is missing or expired; the shell sends the user to "/login". */
let handler: () => void = () => {};

export function setUnauthorisedHandler(fn: () => void): void {
  handler = fn;
}

export function onUnauthorised(): void {
  handler();
}
