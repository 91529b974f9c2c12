/** The conversation controller. */
export class HomeLogic {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
