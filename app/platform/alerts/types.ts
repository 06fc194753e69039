export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a modal alert; a press on any button closes it, then runs that button's onPress. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
