export const postCount: number;

export interface SamplePost {
  kind: 't3';
  data: {
    subreddit: string;
    id: string;
    name: string;
    title: string;
    permalink: string;
    url?: string;
    preview?: {
      images?: { source: { url: string; width: number; height: number } }[];
      enabled: boolean;
    };
  };
}

export function buildPosts(origin: string): SamplePost[];
