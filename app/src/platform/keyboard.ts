// How a form keeps its fields above the on-screen keyboard.
import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

/** iOS must pad the form itself; Android resizes the window, and the web has no such keyboard. */
export const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = Platform.OS === 'ios' ? 'padding' : undefined;
