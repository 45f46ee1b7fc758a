// A multi-line field that shows all of its lines: the box grows and shrinks with the text, so no line is cut.
// A phone's multi-line input grows by itself; a browser's text area keeps the height of its rows and scrolls
// the text through its own padding, under the floating label. Pass `growingTextArea` as the field's `render`.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, TextInput as NativeTextInput, type LayoutChangeEvent } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** The text area as tall as its text (its rows at least): measured from "auto", so it shrinks too. */
function fitToText(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

function WebGrowingArea({ ref, onLayout, ...input }: RenderProps) {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const attach = useCallback(
    (node: NativeTextInput | null) => {
      ref(node);
      // On the web the input's node is the text area itself.
      area.current = node as unknown as HTMLTextAreaElement | null;
    },
    [ref],
  );
  useLayoutEffect(() => {
    if (area.current) fitToText(area.current);
  }, [input.value]);
  const relayout = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    if (area.current) fitToText(area.current); // a new width wraps the text anew
  };
  return <NativeTextInput {...input} ref={attach} onLayout={relayout} />;
}

export const growingTextArea: TextInputProps['render'] =
  Platform.OS === 'web' ? (props) => <WebGrowingArea {...props} /> : undefined;
