import { Category } from './category';
import { Count } from './count';
import { ImageObj } from './image_obj';
import { type JsonObject, decodeList } from './json';
import { LeaderBoardItem } from './leader_board_item';
import { NotificationItem } from './notification_item';
import { Post } from './post';
import { PostComment } from './post_comment';
import { User } from './user';
import { UserLike } from './user_like';

type Decoder = (json: JsonObject) => unknown;

const dates = { createdAt: '2024-05-01T10:00:00.000Z', updatedAt: '2024-05-02T11:30:00.000Z' };

describe('fromJson accepts well-typed objects and treats null as absent', () => {
  const good: [string, Decoder, JsonObject, Record<string, unknown>][] = [
    ['ImageObj', ImageObj.fromJson, { url: 'https://x/a.png' }, { url: 'https://x/a.png' }],
    [
      'User with a nested picture',
      User.fromJson,
      { id: 'u1', phoneNo: 919876543210, profilePic: { url: 'p' }, isVerified: true },
      { id: 'u1', phoneNo: 919876543210, profilePic: new ImageObj({ url: 'p' }), isVerified: true },
    ],
    [
      'User with nulls',
      User.fromJson,
      { id: 'u1', nickName: null, profilePic: null },
      { id: 'u1', nickName: undefined, profilePic: undefined },
    ],
    [
      'Post keeps PostLikedId and reals',
      Post.fromJson,
      { id: 'p1', PostLikedId: 'l1', isPostLiked: true, likeCount: 2.5 },
      { postLikedId: 'l1', isPostLiked: true, likeCount: 2.5 },
    ],
    [
      'Post without isPostLiked',
      Post.fromJson,
      { id: 'p1' },
      { isPostLiked: false, likeCount: undefined, createdBy: undefined },
    ],
    [
      'Post with null isPostLiked',
      Post.fromJson,
      { id: 'p1', isPostLiked: null },
      { isPostLiked: false },
    ],
    [
      'Post with an author and a category',
      Post.fromJson,
      { createdBy: { nickName: 'ann' }, category: { id: 'c' } },
      { createdBy: new User({ nickName: 'ann' }), category: new Category({ id: 'c' }) },
    ],
    [
      'Category reads gridIcon',
      Category.fromJson,
      { id: 'c', gridIcon: { url: 'g' } },
      { gridIcon: new ImageObj({ url: 'g' }) },
    ],
    [
      'Category ignores girdIcon',
      Category.fromJson,
      { id: 'c', girdIcon: { url: 'g' } },
      { gridIcon: undefined },
    ],
    ['Count', Count.fromJson, { count: 3 }, { count: 3 }],
    [
      'UserLike',
      UserLike.fromJson,
      { isLiked: { count: 1 }, post_Likes: { count: 9 } },
      { isLiked: new Count({ count: 1 }), post_Likes: new Count({ count: 9 }) },
    ],
    [
      'LeaderBoardItem',
      LeaderBoardItem.fromJson,
      { id: 'r', totalLikes: 4, user: { id: 'u' } },
      { user: new User({ id: 'u' }) },
    ],
    [
      'NotificationItem dates',
      NotificationItem.fromJson,
      { id: 'n', ...dates, seenBy: false },
      { createdAt: new Date(dates.createdAt), updatedAt: new Date(dates.updatedAt), seenBy: false },
    ],
    [
      'PostComment',
      PostComment.fromJson,
      { name: 'hi', userId: { nickName: 'bo' } },
      { userId: new User({ nickName: 'bo' }) },
    ],
  ];

  test.each(good)('%s', (_name, decode, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });
});

describe('fromJson fails on a wrong-typed or missing required value', () => {
  const bad: [string, Decoder, JsonObject][] = [
    ['User.phoneNo as a string', User.fromJson, { phoneNo: '919876543210' }],
    ['User.isVerified as a number', User.fromJson, { isVerified: 1 }],
    ['User.profilePic as a string', User.fromJson, { profilePic: 'https://x' }],
    ['Post.likeCount as a string', Post.fromJson, { likeCount: '3' }],
    ['Post.isPostLiked as a string', Post.fromJson, { isPostLiked: 'true' }],
    ['Post.createdBy with a bad nested field', Post.fromJson, { createdBy: { followers: '1' } }],
    ['Category.icon as a list', Category.fromJson, { icon: [{ url: 'i' }] }],
    ['Count.count as a boolean', Count.fromJson, { count: true }],
    ['LeaderBoardItem without user', LeaderBoardItem.fromJson, { id: 'r', totalLikes: 1 }],
    ['LeaderBoardItem with null user', LeaderBoardItem.fromJson, { id: 'r', user: null }],
    [
      'NotificationItem without createdAt',
      NotificationItem.fromJson,
      { updatedAt: dates.updatedAt },
    ],
    [
      'NotificationItem without updatedAt',
      NotificationItem.fromJson,
      { createdAt: dates.createdAt },
    ],
    [
      'NotificationItem with a date that is not one',
      NotificationItem.fromJson,
      { createdAt: 'yesterday', updatedAt: dates.updatedAt },
    ],
    ['PostComment.name as a number', PostComment.fromJson, { name: 5 }],
  ];

  test.each(bad)('%s', (_name, decode, json) => {
    expect(() => decode(json)).toThrow();
  });

  test('one bad notification fails the whole list', () => {
    const list = [
      { id: 'a', ...dates },
      { id: 'b', updatedAt: dates.updatedAt },
    ];
    expect(() => decodeList(list, 'NotificationItem', NotificationItem.fromJson)).toThrow(
      /createdAt/,
    );
  });
});

describe('toJson', () => {
  test('User with only id and sessionToken writes all nineteen keys and decodes back', () => {
    const user = new User({ id: 'u1', sessionToken: 'r:abc' });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'username',
      'phoneNo',
      'sessionToken',
      'id',
      'followers',
      'following',
      'isVerified',
      'isDisabled',
      'gender',
      'nickName',
      'postsCount',
      'likesCount',
      'totalLikes',
      'isFollowed',
      'email',
      'profilePic',
      'profilePicSmall',
      'aboutMe',
      'age',
    ]);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(17);
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  test('a full User round-trips through its JSON text', () => {
    const user = User.fromJson({
      username: 'ann',
      phoneNo: 15550001111,
      id: 'u',
      followers: 3,
      following: 4,
      isVerified: false,
      isDisabled: false,
      gender: 'f',
      nickName: 'Ann',
      postsCount: 1,
      likesCount: 2,
      totalLikes: 5,
      isFollowed: true,
      email: 'a@b.c',
      age: 30.5,
      profilePic: { url: 'big' },
      profilePicSmall: { url: 'small' },
      aboutMe: 'hi',
      sessionToken: 't',
    });
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  test('NotificationItem writes its dates back as ISO-8601 text', () => {
    const json = NotificationItem.fromJson({ id: 'n', ...dates }).toJson();
    expect(json).toMatchObject(dates);
  });

  test('Category.DEFAULT_CAT is "All" with id "default" and compares by id', () => {
    expect(Category.DEFAULT_CAT).toMatchObject({ id: 'default', name: 'All', icon: undefined });
    expect(new Category({ id: 'default', name: 'Other' }).sameAs(Category.DEFAULT_CAT)).toBe(true);
  });
});
