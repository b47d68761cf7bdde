import { describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";

describe("the database settings", () => {
  it("keep the embedded database, its folder of pictures and no trusted proxy by default", () => {
    expect(readSettings({})).toMatchObject({
      databaseUrl: null,
      dbPoolSize: 10,
      mediaStore: "folder",
      trustedProxies: [],
    });
  });

  it("take PostgreSQL, with its pictures in the database, from DATABASE_URL", () => {
    for (const url of [
      "postgres://u:p@db:5432/pathloom",
      "postgresql://db/pathloom?sslmode=require",
    ]) {
      expect(readSettings({ DATABASE_URL: url })).toMatchObject({
        databaseUrl: url,
        mediaStore: "database",
      });
    }
  });

  it("read the pool size, the media store and the trusted proxies", () => {
    // DATABASE_URL alone would make the media store "database", so this also shows that an
    // explicit "folder" wins over it. The proxy list is split at the comma and loses the space
    // after it.
    const settings = readSettings({
      DATABASE_URL: "postgres://db/pathloom",
      PATHLOOM_DB_POOL: "3",
      PATHLOOM_MEDIA_STORE: "folder",
      PATHLOOM_TRUST_PROXY: "10.0.0.5, 10.0.1.0/24",
    });
    expect(settings).toMatchObject({
      dbPoolSize: 3,
      mediaStore: "folder",
      trustedProxies: ["10.0.0.5", "10.0.1.0/24"],
    });
  });

  it.each([
    [{ DATABASE_URL: "mysql://db/pathloom" }, /DATABASE_URL must be a postgres/],
    [{ DATABASE_URL: "pathloom.sqlite" }, /DATABASE_URL must be a postgres/],
    [{ PATHLOOM_DB_POOL: "0" }, /PATHLOOM_DB_POOL must be a whole number of at least 1/],
    [{ PATHLOOM_DB_POOL: "many" }, /PATHLOOM_DB_POOL/],
    [{ PATHLOOM_MEDIA_STORE: "s3" }, /PATHLOOM_MEDIA_STORE must be "folder" or "database"/],
  ])("refuse %o", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("never repeat a refused address, which may hold a password", () => {
    // The matcher looks at the thrown error's message, so the test fails both when nothing is
    // thrown and when the password appears in it.
    expect(() => readSettings({ DATABASE_URL: "mysql://user:secret@db/x" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("secret") }),
    );
  });
});

describe("the metrics token", () => {
  it.each([
    [{}, null],
    [{ PATHLOOM_METRICS_TOKEN: "" }, null],
    [{ PATHLOOM_METRICS_TOKEN: "0123456789abcdef" }, "0123456789abcdef"],
  ])("is read from %o", (env, token) => {
    expect(readSettings(env).metricsToken).toBe(token);
  });

  it.each(["short-secret", "a long token with spaces", "0123456789abcde"])(
    'refuses "%s" without repeating it',
    (token) => {
      expect(() => readSettings({ PATHLOOM_METRICS_TOKEN: token })).toThrow(
        expect.objectContaining({
          message: expect.stringMatching(/^PATHLOOM_METRICS_TOKEN must be at least 16 characters/),
        }),
      );
      expect(() => readSettings({ PATHLOOM_METRICS_TOKEN: token })).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining(token) }),
      );
    },
  );
});

describe("the school's sign-in settings", () => {
  const issuer = {
    PATHLOOM_OIDC_ISSUER: "https://id.school.example",
    PATHLOOM_OIDC_CLIENT_ID: "pathloom",
  };

  it("are off unless an issuer and client are set", () => {
    expect(readSettings({}).oidc).toBeNull();
  });

  it("read every setting, with the button's default words and no teachers by default", () => {
    expect(readSettings(issuer).oidc).toEqual({
      issuer: "https://id.school.example",
      clientId: "pathloom",
      clientSecret: null,
      buttonLabel: "Sign in with your school account",
      trustedDomains: [],
      teacherClaim: null,
      teacherValues: [],
      allowHttp: false,
    });
    expect(
      readSettings({
        ...issuer,
        PATHLOOM_OIDC_CLIENT_SECRET: "s3cret",
        PATHLOOM_OIDC_BUTTON_LABEL: "Riverside sign-in",
        PATHLOOM_OIDC_TRUSTED_DOMAINS: "School.example, @staff.school.example,,",
        PATHLOOM_OIDC_TEACHER_CLAIM: "roles",
        PATHLOOM_OIDC_TEACHER_VALUES: "teacher, staff ",
      }).oidc,
    ).toMatchObject({
      clientSecret: "s3cret",
      buttonLabel: "Riverside sign-in",
      trustedDomains: ["school.example", "staff.school.example"],
      teacherClaim: "roles",
      teacherValues: ["teacher", "staff"],
    });
  });

  it.each(["http://127.0.0.1:9000", "http://localhost:9000/realms/school", "http://[::1]:9000"])(
    "take the plain-http issuer %s on this machine when allowed",
    (address) => {
      const env = { ...issuer, PATHLOOM_OIDC_ISSUER: address, PATHLOOM_OIDC_ALLOW_HTTP: "1" };
      expect(readSettings(env).oidc).toMatchObject({ issuer: address, allowHttp: true });
    },
  );

  it.each([
    [{ PATHLOOM_OIDC_ISSUER: "https://id.school.example" }, /must be set together/],
    [{ PATHLOOM_OIDC_CLIENT_ID: "pathloom" }, /must be set together/],
    [{ ...issuer, PATHLOOM_OIDC_ISSUER: "id.school.example" }, /must be an https:\/\/ address/],
    [{ ...issuer, PATHLOOM_OIDC_ISSUER: "http://id.school.example" }, /must be an https:\/\//],
    [{ ...issuer, PATHLOOM_OIDC_ISSUER: "http://127.0.0.1:9000" }, /PATHLOOM_OIDC_ALLOW_HTTP=1/],
    [
      {
        ...issuer,
        PATHLOOM_OIDC_ISSUER: "http://id.school.example",
        PATHLOOM_OIDC_ALLOW_HTTP: "1",
      },
      /on this machine only/,
    ],
    [{ ...issuer, PATHLOOM_OIDC_ISSUER: "https://id.school.example/?realm=a" }, /without a query/],
    [{ ...issuer, PATHLOOM_OIDC_TEACHER_CLAIM: "roles" }, /must be set together/],
    [{ ...issuer, PATHLOOM_OIDC_TEACHER_VALUES: "teacher" }, /must be set together/],
  ])("refuse %o", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
