/** The kinds of dialog (which decide the picture) and the six entrances. */

export enum AlertType {
  error = 0,
  success = 1,
  info = 2,
  warning = 3,
  device = 4,
  update = 5,
  none = 6,
  custom = 7,
  error_flare = 8,
}

export enum AnimationType {
  fromRight = 0,
  fromLeft = 1,
  fromTop = 2,
  fromBottom = 3,
  grow = 4,
  shrink = 5,
}

/** "AlertType.error", "AnimationType.grow": the text form, for log lines. */
export function alertTypeText(type: AlertType): string {
  return `AlertType.${AlertType[type]}`;
}

export function animationTypeText(type: AnimationType): string {
  return `AnimationType.${AnimationType[type]}`;
}
