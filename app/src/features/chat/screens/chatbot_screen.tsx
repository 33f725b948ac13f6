/*
 * Runs a typed conversation with the tutor: it starts a session, shows the entries as bubbles and
 * notices, and sends the learner's messages one at a time. The state class holds the transcript,
 * the session id and the flags; the component draws them and passes typing, sending and retries
 * back to it. A start has to supply a usable session id before anything can be sent, and a message
 * in progress blocks the next one until it is answered. Failed answers become entries in the
 * transcript, and after each wait for the server the state is touched only if the screen is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../../core/localization/app_localizations';
import { ScreenState, useScreenState } from '../../../core/screen_state';
import type { AppServices } from '../../../core/screen_state';
import { AppColors, withOpacity } from '../../../core/theme/app_theme';
import { intOrNull, textOf } from '../../../core/utils/json_readers';
import type { JsonMap } from '../../../core/utils/json_readers';
import { BAppBar } from '../../../widgets/app_bar';
import { BIcon } from '../../../widgets/icon';
import { BTextButton } from '../../../widgets/text_button';
import { TextController } from '../../auth/auth_form';
import { chatLabel } from '../chat_labels';
import { ScrollController } from '../scroll_controller';
import { courseEnglish, keyboardScrollable, useAnnouncement } from '../../../widgets/accessibility';
import { useFocusOnStep } from '../../../widgets/focus';

/**
 * A null topic means a conversation without a set subject; the title then falls back to the
 * tutor's name.
 */
type Props = { topic: string | null };

/** "bot" and "user" are bubbles; "system" (a failed start) and "error" (a failed message) are notices. */
export type ChatEntry = { role: string; text: string };

/** The opening line of a started conversation. */
export function greetingOf(data: JsonMap): string {
  // The fallback is looked up at the time of the call, so a start without a message greets in the
  // language then in use.
  return textOf(data.message, AppLocalizations.get('chatbot_greeting'));
}

/** The tutor's answer to a message. */
export function replyOf(data: JsonMap): string {
  // Only a null or missing message lets reply through: { message: 'M', reply: 'R' } gives "M", {
  // reply: 'R' } gives "R", and neither gives an empty text.
  return textOf(data.message ?? data.reply);
}

/** The conversation id; an id that is not a whole number counts as none, so nothing can be sent. */
export function sessionIdOf(data: JsonMap): number | null {
  return intOrNull(data.session_id);
}

/**
 * Gives a new entry time to be laid out; a scroll fired straight after the state change could stop
 * at the old end of the list.
 */
const SCROLL_DELAY_MS = 100;

/**
 * Owns the text and scroll controllers and the pending scroll timers, and releases them all in
 * dispose.
 */
export class _ChatbotScreenState extends ScreenState<Props> {
  readonly _msgCtrl = new TextController();
  readonly _scrollCtrl = new ScrollController();
  /**
   * Changed in place, so the redraw comes from setState and not from a new array. Entries are
   * added at the end and not removed or reordered, which is what lets the view use the index as
   * key.
   */
  _messages: ChatEntry[] = [];
  _sessionId: number | null = null;
  _sending = false;
  _startFailed = false;
  /**
   * Scrolls that are scheduled but have not run yet, kept so that dispose can cancel them.
   */
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  initState(): void {
    void this._start();
  }

  dispose(): void {
    // Timers go first, so that no waiting scroll can fire on a controller that has been disposed
    // of.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._msgCtrl.dispose();
    this._scrollCtrl.dispose();
  }

  /** The field and the send button work only in a started conversation. */
  get _inputEnabled(): boolean {
    // Both conditions are needed. Old notices keep their Retry button, so a start can also fail in
    // a running conversation; the earlier id then remains, and only the flag locks the input.
    return this._sessionId !== null && !this._startFailed;
  }

  _setText(text: string): void {
    // The field shows the controller's text, so each keystroke has to pass through setState to
    // appear.
    this.setState(() => (this._msgCtrl.text = text));
  }

  /**
   * Serves both the first start and Retry. Clearing the flag does not unlock a conversation that
   * has no id yet, so the input stays disabled until the answer arrives.
   */
  async _start(): Promise<void> {
    this.setState(() => (this._startFailed = false));
    const res = await this.api.startBotChat(this.props.topic);
    // The learner may have left during the request, in which case dispose has already run.
    if (!this.mounted) return;
    // A local constant, because TypeScript keeps its non-null narrowing inside the setState
    // callbacks below, which it would not do for res.data.
    const data = res.data;
    // Success without data counts as a failure too, since there is neither an id nor a greeting to
    // read. The server's message becomes the notice, so an answer of just "Started" is shown with
    // a Retry button.
    if (!res.success || !data) {
      this.setState(() => {
        this._startFailed = true;
        this._messages.push({ role: 'system', text: res.message });
      });
      return;
    }
    // The greeting is added even when the id turns out to be null; the learner then sees the
    // tutor's line above a disabled field.
    this.setState(() => {
      this._sessionId = sessionIdOf(data);
      this._messages.push({ role: 'bot', text: greetingOf(data) });
    });
  }

  /**
   * Reached from both the send button and the keyboard's submit key, so the checks are made here
   * and not in the view.
   */
  async _send(): Promise<void> {
    const text = this._msgCtrl.text.trim();
    const sessionId = this._sessionId;
    // Returns before the field is cleared, so blanks, or a text typed while a reply is awaited,
    // stay in the field and can be sent later.
    if (text === '' || this._sending || sessionId === null) return;
    // All three changes come before the first await, so a second press during the request already
    // finds _sending true.
    this.setState(() => {
      this._msgCtrl.text = '';
      this._messages.push({ role: 'user', text });
      this._sending = true;
    });
    // Brings the learner's bubble and the typing indicator into view; the call after the answer
    // does the same for the reply.
    this._scrollDown();
    const res = await this.api.sendBotMessage(sessionId, text);
    if (!this.mounted) return;
    const data = res.data;
    // Adds the outcome and drops _sending in one step, so the indicator goes as the reply appears.
    // A failed message leaves the learner's bubble in place and adds a notice below it.
    this.setState(() => {
      if (!res.success || !data) this._messages.push({ role: 'error', text: res.message });
      else this._messages.push({ role: 'bot', text: replyOf(data) });
      this._sending = false;
    });
    this._scrollDown();
  }

  /**
   * Each call schedules its own scroll. The callback first takes its timer out of the set, then
   * scrolls only if the screen is mounted and a list is attached.
   */
  _scrollDown(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.mounted && this._scrollCtrl.hasClients) this._scrollCtrl.animateToEnd();
    }, SCROLL_DELAY_MS);
    this._timers.add(timer);
  }
}

export function ChatbotScreen({ topic }: Props) {
  const state = useScreenState(
    (services: AppServices, props: Props) => new _ChatbotScreenState(services, props),
    { topic },
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A bubble takes at most three quarters of the window, so 300 of a 400 wide one, and follows
  // rotation or resizing.
  const bubbleWidth = width * 0.75;
  const enabled = state._inputEnabled;
  const count = state._messages.length;
  // Undefined while the transcript is empty, hence the optional access below.
  const latest = state._messages[count - 1];
  // The tutor's replies are said as they arrive; focus goes back to the message field.
  useAnnouncement(latest?.role === 'bot' ? latest.text : null, count);
  // The key changes with each entry: "ready-1" after the greeting, "ready-3" after the first
  // message and its reply. It is null while the input is locked, so there is no step to focus on.
  const inputRef = useFocusOnStep<TextInput>(enabled ? `ready-${count}` : null);
  // The field draws its own ring of 2 px while it has focus (browsers draw none on it).
  const [fieldFocused, setFieldFocused] = useState(false);
  // Only the top inset is handled here. The input bar adds the bottom one to its own padding, so
  // with an inset of 34 it has 38 below the field and its white background reaches the screen
  // edge.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <BAppBar title={topic ?? AppLocalizations.get('ai_tutor')} onBack={() => state.pop()} />
        <ScrollView
          ref={state._scrollCtrl.attach}
          style={styles.fill}
          contentContainerStyle={styles.list}
          {...keyboardScrollable}
        >
          {state._messages.map((entry, index) =>
            entry.role === 'system' || entry.role === 'error' ? (
              <Notice
                key={index}
                text={entry.text}
                onRetry={entry.role === 'system' ? () => void state._start() : undefined}
              />
            ) : (
              <Bubble key={index} entry={entry} maxWidth={bubbleWidth} />
            ),
          )}
          {state._sending ? <TypingIndicator /> : null}
        </ScrollView>
        <View style={[styles.inputBar, { paddingBottom: 4 + insets.bottom }]}>
          <TextInput
            ref={inputRef}
            aria-label={AppLocalizations.get('type_message')}
            placeholder={AppLocalizations.get('type_message')}
            placeholderTextColor={AppColors.textLight}
            value={state._msgCtrl.text}
            onChangeText={(text) => state._setText(text)}
            onSubmitEditing={() => void state._send()}
            submitBehavior="submit"
            returnKeyType="send"
            editable={enabled}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            style={[
              styles.input,
              fieldFocused && styles.inputFocused,
              Platform.OS === 'web' ? styles.webInput : null,
            ]}
          />
          <Pressable
            role="button"
            aria-label={chatLabel('send_message')}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={() => void state._send()}
            style={styles.sendButton}
          >
            <BIcon
              name="send"
              size={24}
              color={state._sessionId !== null ? AppColors.primary : AppColors.textLight}
              flipInRtl
            />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Draws any role other than "user" in the tutor's style. The test id is built from the role,
 * giving entry-bot or entry-user, which the tests use to read the transcript.
 */
function Bubble({ entry, maxWidth }: { entry: ChatEntry; maxWidth: number }) {
  const mine = entry.role === 'user';
  return (
    <View
      testID={`entry-${entry.role}`}
      style={[styles.bubble, { maxWidth }, mine ? styles.userBubble : styles.botBubble]}
    >
      <Text testID="entry-text" {...courseEnglish} style={mine ? styles.userText : styles.botText}>
        {entry.text}
      </Text>
    </View>
  );
}

/**
 * Shows a failure as an alert. A general error text replaces an empty message, so the box is not
 * left blank. The Retry button depends on onRetry, which the screen passes only for a failed
 * start; a failed message has to be typed again.
 */
function Notice({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={styles.notice} role="alert" testID="entry-notice">
      <BIcon name="error-outline" size={20} color={AppColors.danger} />
      <Text testID="entry-text" style={styles.noticeText}>
        {text === '' ? AppLocalizations.get('chatbot_error') : text}
      </Text>
      {onRetry ? (
        <BTextButton
          label={AppLocalizations.get('retry')}
          onPress={onRetry}
          color={AppColors.danger}
        />
      ) : null}
    </View>
  );
}

/**
 * Used by both the animation range and the styles, so the segment's path always matches the drawn
 * sizes.
 */
const INDICATOR_WIDTH = 60;
const SEGMENT_WIDTH = 24;

/** A short indeterminate bar while the tutor's answer is awaited. */
function TypingIndicator() {
  // The ref keeps one animated value across redraws; a fresh one on each render would restart the
  // movement.
  const run = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Runs from 0 to 1 in 900 ms and repeats. The native driver is left off on the web, where
    // there is no native animation module.
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 900, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // The indicator is removed when the answer arrives, and the loop has to be stopped with it or
    // it would keep running.
    return () => loop.stop();
  }, [run]);
  // Moves the segment from -24, just outside the start of the bar, to 60, just past its end; the
  // bar's hidden overflow clips it at both sides. In right-to-left languages the sign is turned,
  // so it starts at the right edge and runs from 24 to -60.
  const travel = run.interpolate({
    inputRange: [0, 1],
    outputRange: [-SEGMENT_WIDTH, INDICATOR_WIDTH],
  });
  return (
    <View
      testID="typing-indicator"
      accessible
      role="progressbar"
      aria-label={AppLocalizations.get('loading')}
      style={styles.indicator}
    >
      <Animated.View
        style={[
          styles.indicatorSegment,
          {
            transform: [
              { translateX: AppLocalizations.isRtl ? Animated.multiply(travel, -1) : travel },
            ],
          },
        ]}
      />
    </View>
  );
}

const violet = AppColors.primary;

/**
 * Corners and paddings use start and end instead of left and right, so the bubbles mirror in
 * right-to-left layouts. The input always has a 2 px border, transparent until focused, so gaining
 * focus changes its colour without shifting the text. The cast in webInput passes a browser-only
 * outline value through React Native's style type; it is applied on the web only, where the border
 * takes the outline's place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 24 },
  bubble: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
  },
  // The corner on the speaker's own side is nearly square.
  userBubble: {
    alignSelf: 'flex-end',
    backgroundColor: violet,
    borderBottomStartRadius: 16,
    borderBottomEndRadius: 4,
  },
  botBubble: {
    alignSelf: 'flex-start',
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderBottomStartRadius: 4,
    borderBottomEndRadius: 16,
  },
  userText: { color: AppColors.white, fontSize: 15, lineHeight: 21 },
  botText: { color: AppColors.textDark, fontSize: 15, lineHeight: 21 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: withOpacity(AppColors.danger, 0.08),
    borderColor: withOpacity(AppColors.danger, 0.2),
    borderWidth: 1,
    borderRadius: 12,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 6,
    minHeight: 44,
    marginBottom: 10,
  },
  noticeText: { flex: 1, color: AppColors.danger, fontSize: 13, marginHorizontal: 8 },
  indicator: {
    width: INDICATOR_WIDTH,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.muted,
    overflow: 'hidden',
    alignSelf: 'flex-start',
    marginTop: 4,
    marginBottom: 10,
  },
  indicatorSegment: {
    width: SEGMENT_WIDTH,
    height: 4,
    borderRadius: 2,
    backgroundColor: violet,
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.border,
    paddingStart: 8,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  // A browser gives a text input a width of some twenty letters of its own; the bar
  // decides it instead, so that a narrow window keeps the send button on the screen.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: AppColors.textDark,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 12,
  },
  inputFocused: { borderColor: AppColors.primary },
  webInput: { outlineStyle: 'none' as 'solid' },
  sendButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
