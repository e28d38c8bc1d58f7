/*
 * Shows two pages side by side, reached by tab or by swipe. One `index` keeps both controls in
 * step: a tap sets it and moves the swiper, and a swipe reports its new index back, which moves
 * the active tab.
 */
import { Swiper, Tabs, type SwiperRef } from "antd-mobile";
import { useRef, useState } from "react";
import { RecommendPage } from "../recommend/RecommendPage.tsx";
import { TaskListPage } from "../task/TaskListPage.tsx";
import "./find.css";

/**
 * The order must match the `Swiper.Item` children below, because a tab and its page are linked by
 * position alone.
 */
const tabs = [
  { key: "recommend", title: "推荐" },
  { key: "task", title: "任务" },
] as const;

/** The Discover tab: recommended posts and tasks, side by side in a swipeable view. */
export default function FindPage() {
  const [index, setIndex] = useState(0);
  const swiper = useRef<SwiperRef>(null);
  return (
    <div className="tv-find" data-testid="find-page">
      <Tabs
        className="tv-find__tabs"
        activeKey={tabs[index].key}
        onChange={(key) => {
          const next = tabs.findIndex((tab) => tab.key === key);
          setIndex(next);
          // `defaultIndex` sets just the starting page, so a tap has to move the swiper itself.
          swiper.current?.swipeTo(next);
        }}
      >
        {tabs.map((tab) => (
          <Tabs.Tab key={tab.key} title={tab.title} />
        ))}
      </Tabs>
      <Swiper
        className="tv-find__pages"
        ref={swiper}
        indicator={() => null}
        defaultIndex={index}
        onIndexChange={setIndex}
      >
        <Swiper.Item>
          <RecommendPage />
        </Swiper.Item>
        <Swiper.Item>
          <TaskListPage />
        </Swiper.Item>
      </Swiper>
    </div>
  );
}
