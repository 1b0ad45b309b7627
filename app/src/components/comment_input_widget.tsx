import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppStore } from '../state/app_store';
import type { AppNavigation } from '../lib/navigation/routes';
import { useService } from '../state/services_provider';
import { GENERIC_ERROR, Utils } from '../lib/utils/utils';
import type { Post } from '../models/post';
import type { TextController } from './text_controller';

/** Where comments go: the feed hands in its store's send (a widget imports no feature). */
export interface CommentSender {
  /** A comment is on its way (read while drawing: an observable). */
  readonly sending: boolean;
  /** Resolves false when the comment was not stored. */
  send(text: string, postId: string, userId: string): Promise<boolean>;
}

export interface CommentInputWidgetProps {
  post: Post;
  controller: TextController;
  sender: CommentSender;
}

const INK = 'rgba(0,0,0,0.87)';

/**
 * The new-comment line, or for a signed-out viewer an invitation to sign in.
 * The field empties at once on send; when the send fails the text comes back,
 * if the field is still empty and the sheet still open.
 */
export const CommentInputWidget = observer(function CommentInputWidget({
  post,
  controller,
  sender,
}: CommentInputWidgetProps) {
  const appStore = useService(AppStore);
  const navigation = useNavigation<AppNavigation>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const user = appStore.user;
  const sending = sender.sending;

  const send = () => {
    const text = controller.text;
    if (sending || text === '' || user?.id === undefined || post.id === undefined) return;
    const done = sender.send(text, post.id, user.id);
    controller.setText('');
    void done.then((stored) => {
      if (stored || !mounted.current) return;
      if (controller.text === '') controller.setText(text);
      Utils.showError(GENERIC_ERROR);
    });
  };

  return (
    <View>
      <View style={styles.divider} />
      {user === undefined ? (
        <Pressable
          onPress={() => navigation.push('AuthScreen')}
          accessibilityRole="button"
          testID="comment-login"
        >
          <Text style={styles.invite}>Please login to comment</Text>
        </Pressable>
      ) : (
        <View style={styles.pill}>
          <TextInput
            autoFocus
            value={controller.text}
            onChangeText={(text) => controller.setText(text)}
            onSubmitEditing={send}
            style={styles.field}
            selectionColor={INK}
            cursorColor={INK}
            numberOfLines={1}
            accessibilityLabel="Comment"
            testID="comment-field"
          />
          <View style={styles.vertical} />
          <Pressable
            onPress={send}
            disabled={sending}
            accessibilityRole="button"
            accessibilityLabel="Send"
            accessibilityState={{ disabled: sending }}
            testID="comment-send"
            style={styles.send}
          >
            <FontAwesome name="paper-plane-o" size={22} color={INK} />
          </Pressable>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.12)' },
  invite: {
    // Grey dark enough to read on the white sheet (4.5:1).
    color: '#6E6E6E',
    fontSize: 16,
    fontStyle: 'italic',
    marginVertical: 8,
    textAlign: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.12)',
    borderRadius: 50,
    paddingHorizontal: 8,
    marginTop: 8,
  },
  field: { flex: 1, padding: 8, color: INK, fontSize: 14 },
  vertical: { width: 2, alignSelf: 'stretch', backgroundColor: '#000000', marginVertical: 6 },
  send: { paddingHorizontal: 10, paddingVertical: 6 },
});
