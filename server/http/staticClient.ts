import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";

const missingBuild = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>OSTREL</title></head>
<body>
<h1>OSTREL</h1>
<p>Le client web n’est pas encore construit sur ce serveur. Lancez <code>npm run build</code> (ou <code>npm start</code>, qui le construit), puis rechargez cette page.</p>
</body>
</html>
`;

/**
 * The built client at "/": hashed assets cached for good, everything else checked on every load;
 * the brotli or gzip copy the build made is sent to a browser that accepts it.
 */
export async function registerStaticClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(join(clientDir, "index.html"))) {
    app.get("/", async (_request, reply) =>
      reply.code(503).header("Cache-Control", "no-cache").type("text/html; charset=utf-8").send(missingBuild),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    cacheControl: false,
    dotfiles: "deny",
    preCompressed: true,
    setHeaders: (reply, path) => {
      const inAssets = relative(clientDir, path).split(sep)[0] === "assets";
      reply.header("Cache-Control", inAssets ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
