import { useRef } from 'react';
import { Text, type TextProps } from 'react-native';
import { useTitleAttribute } from './focus/title_attribute';

/**
 * A name on one line: cut with an ellipsis where it does not fit, the whole of it in the
 * element's title (the pointer's hover text on the web).
 */
export function TruncatedText({ children, ...props }: TextProps & { children: string }) {
  const ref = useRef<Text>(null);
  useTitleAttribute(ref, children);
  return (
    <Text ref={ref} numberOfLines={1} ellipsizeMode="tail" {...props}>
      {children}
    </Text>
  );
}
