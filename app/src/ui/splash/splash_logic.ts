/** The onboarding controller; the cards and their index come with the onboarding page. */
export class SplashLogic {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
