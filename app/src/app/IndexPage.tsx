import { startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '../account/controller';
import { useSessionExpiry } from '../account/sessionExpiry';
import { AppEvents, useAppEvent } from '../common/AppEvents';
import { lazyView, screenFallback } from '../common/lazyView';
import { ScreenBoundary } from '../common/ScreenBoundary';
import { FAMILY_ROUTE_NAME } from '../family/familyRoute';
import { JoinQuestion } from '../family/JoinQuestion';
import { JoinQuestionController } from '../family/JoinQuestionController';
import type { ScreenProps } from '../common/navigation';
import { namedRoute } from '../common/screenRegistry';
import { askUnreadNews, useUnreadNews } from '../common/timeSocial/newsBadge';
import TimelineScreen from '../timeline/TimelineScreen';
import { GroupPicker } from './GroupPicker';
import { IndexPageController, type ContentTabKey } from './IndexPageController';
import { MonthDrawer } from './MonthDrawer';
import { useAutoBookDot } from './autoBookDot';
import { TabBar, TABS } from './TabBar';
import { TabPlaceholder } from './TabPlaceholder';
import { useBackKeyRule } from './useBackKeyRule';

// Only the timeline is drawn at start: the other tabs, the publish menu, the first-use guide and
// the family page come in bundles of their own when first shown, which keeps the first bundle
// small.
const FamilyPage = lazyView(async () => (await import('../family/FamilyPage')).default, {
  fallback: screenFallback,
});
const TimebookShelf = lazyView(async () => (await import('../timebook')).TimebookShelf);
const DevicePage = lazyView(async () => (await import('../devices/DevicePage')).DevicePage);
const MinePage = lazyView(async () => (await import('../mine/MinePage')).MinePage);
const PublishOverlay = lazyView(
  async () => (await import('../publish/PublishOverlay')).PublishOverlay,
);
// Without its code the page works as well: the guide shows at the next start.
const GuideOverlay = lazyView(async () => (await import('./GuideOverlay')).GuideOverlay, {
  onFailure: 'hide',
});

function tabTitle(key: ContentTabKey): string {
  return TABS.find((tab) => tab.key === key)?.title ?? '';
}

/**
 * The main tab page at the bottom of the stack: who is signed in, the five
 * tabs, and the month drawer, group picker and guide over them.
 */
export default function IndexPage({ navigator }: ScreenProps) {
  useBackKeyRule(navigator);
  useSessionExpiry(navigator);
  const [state, controller] = useController(
    () =>
      new IndexPageController({
        openSignIn: () => navigator.push(namedRoute('OAuthLogin')),
      }),
  );
  // Tabs stay built once shown, so that coming back finds them as they were left.
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<ContentTabKey>>(() => new Set(['time']));

  const [joinState, join] = useController(
    () => new JoinQuestionController(() => navigator.push(namedRoute('OAuthLogin'))),
  );
  const joinQuestion = joinState.question;
  const [started, setStarted] = useState(false);
  // A transition: the timeline's first drawing comes in short slices between which the page
  // answers input.
  useEffect(
    () => void controller.start().then(() => startTransition(() => setStarted(true))),
    [controller],
  );
  // an invitation link waits for the guide to close and for a signed-in user
  useEffect(() => {
    if (started && !state.isFirstOpen) void join.check(state.uid);
  }, [join, started, state.isFirstOpen, state.uid]);
  if (!builtTabs.has(state.selectedTab)) setBuiltTabs(new Set([...builtTabs, state.selectedTab]));
  useAppEvent('Login', () => void controller.reloadUser());
  useAppEvent('MediaExpired', () => controller.refreshAvatar());
  useAppEvent('outLogin', () => void controller.onOutLogin());
  useAppEvent('FamilyChange', ({ group_id, left }) => {
    controller.onFamilyChange(group_id, left);
    AppEvents.emit('indexRefresh', { type: 'refresh' });
  });

  const uid = String(state.uid);
  const { username, avatar } = state;
  const creativeDot = useAutoBookDot(uid, state.selectedTab, started);
  // the news not read yet: asked at start (and for each new user) and whenever "我" shows
  const unread = useUnreadNews();
  const mineShown = state.selectedTab === 'mine';
  useEffect(() => {
    if (started) void askUnreadNews(uid);
  }, [started, uid, mineShown]);
  const clickTitle = controller.openGroupPicker;
  const openDrawer = controller.openDrawer;

  const renderTab = useCallback(
    (key: ContentTabKey) => {
      if (key === 'time') {
        return (
          <TimelineScreen
            uid={uid}
            username={username}
            avatar={avatar}
            groupID={state.selectedGroupID}
            title={state.selectedGroupTitle}
            selectedTime={state.selectedTime}
            groupPick={state.groupPick}
            monthPick={state.monthPick}
            clickTitle={clickTitle}
            openDrawer={openDrawer}
            navigator={navigator}
          />
        );
      }
      if (key === 'creative') {
        return (
          <TimebookShelf uid={uid} navigator={navigator} shown={state.selectedTab === 'creative'} />
        );
      }

      if (key === 'find') {
        return <DevicePage uid={uid} username={username} avatar={avatar} navigator={navigator} />;
      }

      if (key === 'mine') {
        return <MinePage uid={uid} username={username} avatar={avatar} navigator={navigator} />;
      }
      return <TabPlaceholder title={tabTitle(key)} testID={`tab-page-${key}`} />;
    },
    [
      uid,
      username,
      avatar,
      state.selectedGroupID,
      state.selectedGroupTitle,
      state.selectedTime,
      state.groupPick,
      state.monthPick,
      state.selectedTab,
      clickTitle,
      openDrawer,
      navigator,
    ],
  );

  return (
    <View style={styles.page} testID="index-page">
      <View style={styles.content}>
        {[...builtTabs].map((key) => (
          <View
            key={key}
            style={[styles.tabContent, key === state.selectedTab ? null : styles.hidden]}
          >
            {/* The timeline waits for the stored user: drawn before, it would show a signed-in
                user the invitation to sign in, then move it away. */}
            {key === 'time' && !started ? null : (
              <ScreenBoundary screen={`IndexPage/${key}`}>{renderTab(key)}</ScreenBoundary>
            )}
          </View>
        ))}
      </View>
      <TabBar
        selectedTab={state.selectedTab}
        onPressTab={(key) => controller.pressTab(key)}
        onPressPublish={() => controller.pressPublish()}
        dots={{ creative: creativeDot, mine: unread > 0 }}
      />
      <MonthDrawer
        open={state.drawerOpen}
        timeData={state.timeData}
        onClose={controller.closeDrawer}
        onSelectMonth={(year, month) => controller.selectMonth(year, month)}
      />
      {state.add_time ? (
        <PublishOverlay
          uid={state.uid}
          addTimeClose={controller.addTimeClose}
          navigator={navigator}
        />
      ) : null}
      {state.displayMyGroup ? (
        <GroupPicker
          groups={state.MyGroupData}
          selectedGroupID={state.selectedGroupID}
          onChoose={(row) => controller.chooseGroup(row)}
          onClose={controller.closeGroupPicker}
          onInvite={() => {
            controller.closeGroupPicker();
            if (!controller.signedIn) {
              navigator.push(namedRoute('OAuthLogin'));
              return;
            }
            navigator.push({
              name: FAMILY_ROUTE_NAME,
              component: FamilyPage,
              params: { uid: state.uid },
            });
          }}
        />
      ) : null}
      <JoinQuestion
        question={joinQuestion}
        onAnswer={(accept) => void join.answer(state.uid, accept)}
      />
      {state.isFirstOpen ? (
        <GuideOverlay
          step={state.guideStep}
          onNext={() => controller.nextGuideStep()}
          onClose={() => controller.closeGuide()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  content: { flex: 1 },
  tabContent: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
