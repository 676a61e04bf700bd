/*
 * Draws the share dialog from content kept in the share sheet state, outside the component.
 * Opening and closing both go through that state: a subscription copies each change into the
 * component, and null content draws nothing. The close controls therefore call `closeShareSheet`
 * and do not touch the local copy. The only state that belongs to the dialog itself is whether the
 * current message has been copied.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../images/icons';
import { palette } from '../model/palette';
import { fontFor } from '../model/texts';
import { forDisplay } from '../model/zawgyiBreaks';
import { clipboard } from '../platform/clipboard';
import { closeShareSheet, shareSheetContent, subscribeShareSheet, type ShareSheetContent } from '../platform/shareSheetState';

// react-native-web draws a Text with `href` as a link; `download` makes the browser save the file.
const linkProps = (uri: string, fileName: string) => ({ href: uri, hrefAttrs: { download: fileName } }) as object;

/**
 * The web build's share dialog, for browsers without a share sheet: the message to copy and,
 * for a file, a download link. Nothing shows until the share layer opens it.
 */
export function ShareSheet() {
  // Starts from the content already held, because the subscription below begins only after the
  // first render.
  const [content, setContent] = useState<ShareSheetContent | null>(shareSheetContent());
  const [copied, setCopied] = useState(false);

  // Subscribes once for the life of the component, and what `subscribeShareSheet` returns serves
  // as the effect's cleanup.
  useEffect(
    () =>
      subscribeShareSheet((c) => {
        setContent(c);
        // The component stays mounted between shares, so without this reset a "Copied" note from
        // the last message would stand beside a new one.
        setCopied(false);
      }),
    [],
  );

  // Has to stay below the hooks, which must run in the same order on every render. The
  // subscription lives on while nothing is drawn, and that is how the next share opens the dialog.
  if (!content) return null;
  const { title, message, file, faces } = content;
  // Zawgyi text only renders right in the Zawgyi face; the Unicode faces keep their weights.
  const titleFace = faces?.title === 'zg' ? { fontFamily: fontFor('zg') } : null;
  // Title and message are judged separately: `{ message: 'zg' }` gives a Zawgyi message under a
  // Roboto-Bold title. Null leaves the face from the style sheet, and a face given here wins
  // because it comes later in the style array.
  const messageFace = faces?.message === 'zg' ? { fontFamily: fontFor('zg') } : null;

  const onCopy = () => {
    // Copies the message as it was shared, not a display form of it. A failed copy takes down a
    // "Copied" note left by an earlier press.
    clipboard.setText(message ?? '').then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };

  // The backdrop's `Pressable` comes before the card, so it lies beneath it: a touch outside
  // closes the dialog, one on the card does not. Message and file are independent, and a file
  // shared with a message shows the text, its Copy button and the link together. An empty message
  // hides both its box and the button.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={closeShareSheet}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} accessible={false} onPress={closeShareSheet} />
        <View style={styles.card} accessibilityViewIsModal accessibilityLabel="Share" testID="share-sheet">
          <View style={styles.head}>
            <MaterialIcons name="share" size={22} color={palette.PRIMARYCOLOR} />
            <Text style={[styles.title, titleFace]} numberOfLines={2} testID="share-title">
              {title ? forDisplay(title, faces?.title) : 'Share'}
            </Text>
          </View>
          {message ? (
            <ScrollView style={styles.messageBox} contentContainerStyle={styles.messageInner}>
              {/* Shown as written, without display-only breaks: what is selected here is sent on. */}
              <Text selectable style={[styles.message, messageFace]} testID="share-message">
                {message}
              </Text>
            </ScrollView>
          ) : null}
          {file ? (
            <Text {...linkProps(file.uri, file.fileName)} accessibilityRole="link" style={styles.link} numberOfLines={2}>
              <MaterialIcons name="file-download" size={18} color={palette.darkGreen} /> {file.fileName}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {copied ? <Text style={styles.copied}>Copied</Text> : null}
            {message ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Copy" onPress={onCopy} style={styles.button}>
                <MaterialIcons name="content-copy" size={18} color={palette.PRIMARYCOLOR} />
                <Text style={styles.buttonText}>Copy</Text>
              </Pressable>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={closeShareSheet} style={styles.button}>
              <Text style={styles.buttonText}>Close</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card stops at 85% of the height. `flexGrow: 0` keeps the message box as small as a short
 * text, while a long one scrolls inside it. The auto margin on `copied` pushes the note to the
 * left edge, away from the buttons gathered at the right.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  card: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 18,
    paddingTop: 16,
    paddingBottom: 10,
    maxHeight: '85%',
    elevation: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  title: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontSize: 17, color: palette.text, marginLeft: 8, flex: 1 },
  messageBox: { borderWidth: 1, borderColor: palette.defaultGray, borderRadius: 6, backgroundColor: palette.lightGray, flexGrow: 0 },
  messageInner: { padding: 10 },
  message: { fontFamily: 'Roboto', fontSize: 15, lineHeight: 24, color: palette.text },
  link: { fontFamily: 'Roboto', fontSize: 15, color: palette.darkGreen, textDecorationLine: 'underline', marginTop: 12, paddingVertical: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 10 },
  copied: { fontFamily: 'Roboto', color: palette.mutedText, marginRight: 'auto' },
  button: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4 },
  buttonText: { fontFamily: 'Roboto-Bold', fontWeight: 'bold', fontSize: 15, color: palette.PRIMARYCOLOR, marginLeft: 4 },
});
