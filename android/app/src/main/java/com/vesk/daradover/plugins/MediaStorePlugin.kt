package com.vesk.daradover.plugins

import android.Manifest
import android.content.ContentResolver
import android.content.ContentUris
import android.graphics.Bitmap
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.provider.MediaStore
import android.util.Base64
import android.util.Size
import android.webkit.MimeTypeMap
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import com.vesk.daradover.channels.AppFilePaths
import java.io.ByteArrayOutputStream
import java.io.File
import java.util.concurrent.Executors

/**
 * The phone's photos and videos through the media store, newest first, a page at a time
 * (`{assets, hasMore}`). Asset ids are "image:<id>" or "video:<id>". On Android 14 a partial
 * grant ("limited") lists what the user chose, and `presentLimitedPicker` lets the user choose
 * more and answers the first page again.
 */
@CapacitorPlugin(
    name = "MediaStore",
    permissions = [
        Permission(alias = "visual", strings = [Manifest.permission.READ_MEDIA_IMAGES, Manifest.permission.READ_MEDIA_VIDEO]),
        Permission(alias = "selected", strings = [Manifest.permission.READ_MEDIA_VISUAL_USER_SELECTED]),
        Permission(alias = "legacy", strings = [Manifest.permission.READ_EXTERNAL_STORAGE]),
        Permission(alias = "legacyWrite", strings = [Manifest.permission.WRITE_EXTERNAL_STORAGE]),
    ],
)
class MediaStorePlugin : Plugin() {
    private val io = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun requestAccess(call: PluginCall) {
        if (access() == "authorized") return call.resolve(JSObject().put("state", "authorized"))
        val aliases = when {
            Build.VERSION.SDK_INT >= 34 -> arrayOf("visual", "selected")
            Build.VERSION.SDK_INT >= 33 -> arrayOf("visual")
            else -> arrayOf("legacy")
        }
        requestPermissionForAliases(aliases, call, "accessAnswered")
    }

    @PermissionCallback
    private fun accessAnswered(call: PluginCall) {
        call.resolve(JSObject().put("state", access()))
    }

    @PluginMethod
    fun presentLimitedPicker(call: PluginCall) {
        if (Build.VERSION.SDK_INT < 34) {
            return call.resolve(JSObject().put("assets", JSArray()).put("hasMore", false))
        }
        // Asking again for the partial grant shows the system's picker of further items.
        requestPermissionForAliases(arrayOf("visual", "selected"), call, "morePicked")
    }

    @PermissionCallback
    private fun morePicked(call: PluginCall) {
        val limit = (call.getInt("limit") ?: DEFAULT_PAGE).coerceIn(1, MAX_PAGE)
        io.execute { call.resolve(page(0, limit)) }
    }

    @PluginMethod
    fun list(call: PluginCall) {
        val offset = (call.getInt("offset") ?: 0).coerceAtLeast(0)
        val limit = (call.getInt("limit") ?: DEFAULT_PAGE).coerceIn(1, MAX_PAGE)
        if (access() == "denied") return call.reject("no access to the media library", "denied")
        io.execute { call.resolve(page(offset, limit)) }
    }

    /** The folders holding photos and videos (`{albums: [{id, name, count}]}`), any order. */
    @PluginMethod
    fun albums(call: PluginCall) {
        if (access() == "denied") return call.reject("no access to the media library", "denied")
        io.execute { call.resolve(JSObject().put("albums", folders())) }
    }

    private fun folders(): JSArray {
        val columns = arrayOf(
            MediaStore.MediaColumns.BUCKET_ID,
            MediaStore.MediaColumns.BUCKET_DISPLAY_NAME,
        )
        val selection = "${MediaStore.Files.FileColumns.MEDIA_TYPE} IN (?, ?)"
        val args = arrayOf(
            MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE.toString(),
            MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO.toString(),
        )
        val names = LinkedHashMap<String, String>()
        val counts = HashMap<String, Int>()
        context.contentResolver.query(MediaStore.Files.getContentUri("external"), columns, selection, args, null)?.use { c ->
            while (c.moveToNext()) {
                if (c.isNull(0)) continue
                val id = c.getLong(0).toString()
                names.putIfAbsent(id, c.getString(1) ?: "")
                counts[id] = (counts[id] ?: 0) + 1
            }
        }
        val albums = JSArray()
        for ((id, name) in names) {
            albums.put(JSObject().put("id", id).put("name", name).put("count", counts[id] ?: 0))
        }
        return albums
    }

    @PluginMethod
    fun thumbnail(call: PluginCall) {
        val uri = uriOf(call.getString("id")) ?: return call.reject("unknown asset", "BAD_ARGUMENTS")
        val width = (call.getInt("width") ?: 256).coerceAtLeast(1)
        val height = (call.getInt("height") ?: 256).coerceAtLeast(1)
        val quality = (call.getInt("quality") ?: 80).coerceIn(1, 100)
        io.execute {
            val base64 = try {
                val bitmap = if (Build.VERSION.SDK_INT >= 29) {
                    context.contentResolver.loadThumbnail(uri, Size(width, height), null)
                } else {
                    @Suppress("DEPRECATION")
                    MediaStore.Images.Media.getBitmap(context.contentResolver, uri)
                }
                val out = ByteArrayOutputStream()
                bitmap.compress(Bitmap.CompressFormat.JPEG, quality, out)
                Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP)
            } catch (_: Exception) {
                null
            }
            call.resolve(JSObject().put("base64", base64))
        }
    }

    @PluginMethod
    fun original(call: PluginCall) {
        val uri = uriOf(call.getString("id")) ?: return call.reject("unknown asset", "BAD_ARGUMENTS")
        io.execute {
            val bytes = try {
                context.contentResolver.openInputStream(uri)?.use { it.readBytes() }
            } catch (_: Exception) {
                null
            }
            call.resolve(
                JSObject()
                    .put("base64", bytes?.let { Base64.encodeToString(it, Base64.NO_WRAP) })
                    .put("mimeType", context.contentResolver.getType(uri) ?: "application/octet-stream"),
            )
        }
    }

    /**
     * Copies the asset into the app's temporary folder and answers its logical path
     * ("/temporary/library_video_12.mp4"), which the app's file layer reads like its own files;
     * null when the asset cannot be read. A copy that fails half way is removed.
     */
    @PluginMethod
    fun file(call: PluginCall) {
        val id = call.getString("id")
        val uri = uriOf(id) ?: return call.reject("unknown asset", "BAD_ARGUMENTS")
        io.execute {
            val resolver = context.contentResolver
            val extension = MimeTypeMap.getSingleton()
                .getExtensionFromMimeType(resolver.getType(uri) ?: "")
                ?.let { ".$it" }
                .orEmpty()
            val name = "library_${id!!.replace(':', '_')}$extension"
            val target = File(AppFilePaths.temporaryFolder(context), name)
            val path = try {
                resolver.openInputStream(uri)?.use { input ->
                    target.outputStream().use { input.copyTo(it) }
                    AppFilePaths.temporaryPath(name)
                }
            } catch (_: Exception) {
                target.delete()
                null
            }
            call.resolve(JSObject().put("path", path))
        }
    }

    /**
     * Writes a picture or video handed over as Base64 into the shared Pictures or Movies folder.
     * From Android 10 on the app may add its own media without a permission; before that it
     * needs the storage write permission, and a refusal answers "ACCESS_DENIED".
     */
    @PluginMethod
    fun saveToGallery(call: PluginCall) {
        if (Build.VERSION.SDK_INT < 29 && getPermissionState("legacyWrite") != PermissionState.GRANTED) {
            return requestPermissionForAlias("legacyWrite", call, "writeAnswered")
        }
        writeToGallery(call)
    }

    @PermissionCallback
    private fun writeAnswered(call: PluginCall) {
        if (getPermissionState("legacyWrite") != PermissionState.GRANTED) {
            return call.reject("gallery access refused", "ACCESS_DENIED")
        }
        writeToGallery(call)
    }

    private fun writeToGallery(call: PluginCall) {
        val base64 = call.getString("base64") ?: return call.reject("no file", "BAD_ARGUMENTS")
        val video = call.getString("kind") == "video"
        // A plain file name: no folders, nothing hidden.
        val name = (call.getString("name") ?: "").replace(Regex("[^A-Za-z0-9._-]"), "_").trimStart('.')
        if (name.isEmpty()) return call.reject("no file name", "BAD_ARGUMENTS")
        val mime = call.getString("mimeType") ?: if (video) "video/mp4" else "image/jpeg"
        io.execute {
            try {
                val bytes = Base64.decode(base64, Base64.DEFAULT)
                val resolver = context.contentResolver
                val collection = if (video) MediaStore.Video.Media.EXTERNAL_CONTENT_URI else MediaStore.Images.Media.EXTERNAL_CONTENT_URI
                val values = android.content.ContentValues().apply {
                    put(MediaStore.MediaColumns.DISPLAY_NAME, name)
                    put(MediaStore.MediaColumns.MIME_TYPE, mime)
                    if (Build.VERSION.SDK_INT >= 29) {
                        put(MediaStore.MediaColumns.RELATIVE_PATH, if (video) "Movies/Dovrin" else "Pictures/Dovrin")
                        put(MediaStore.MediaColumns.IS_PENDING, 1)
                    }
                }
                val uri = resolver.insert(collection, values) ?: throw IllegalStateException("no media row")
                try {
                    resolver.openOutputStream(uri)?.use { it.write(bytes) } ?: throw IllegalStateException("no stream")
                    if (Build.VERSION.SDK_INT >= 29) {
                        resolver.update(uri, android.content.ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
                    }
                } catch (e: Exception) {
                    resolver.delete(uri, null, null)
                    throw e
                }
                call.resolve()
            } catch (e: Exception) {
                call.reject(e.message ?: "save failed", "SAVE_FAILED")
            }
        }
    }

    private fun access(): String = when {
        Build.VERSION.SDK_INT >= 33 && getPermissionState("visual") == PermissionState.GRANTED -> "authorized"
        Build.VERSION.SDK_INT < 33 && getPermissionState("legacy") == PermissionState.GRANTED -> "authorized"
        Build.VERSION.SDK_INT >= 34 && getPermissionState("selected") == PermissionState.GRANTED -> "limited"
        else -> "denied"
    }

    private fun uriOf(id: String?): Uri? {
        val (kind, number) = id?.split(':', limit = 2)?.takeIf { it.size == 2 } ?: return null
        val row = number.toLongOrNull() ?: return null
        return when (kind) {
            "image" -> ContentUris.withAppendedId(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, row)
            "video" -> ContentUris.withAppendedId(MediaStore.Video.Media.EXTERNAL_CONTENT_URI, row)
            else -> null
        }
    }

    /** One page of the library; one row more than asked tells whether another page follows. */
    private fun page(offset: Int, limit: Int): JSObject {
        val rows = assetRows(offset, limit + 1)
        val assets = JSArray()
        for (i in 0 until minOf(rows.length(), limit)) assets.put(rows.get(i))
        return JSObject().put("assets", assets).put("hasMore", rows.length() > limit)
    }

    private fun assetRows(offset: Int, limit: Int): JSArray {
        val files = MediaStore.Files.getContentUri("external")
        val columns = arrayOf(
            MediaStore.Files.FileColumns._ID,
            MediaStore.Files.FileColumns.MEDIA_TYPE,
            MediaStore.MediaColumns.WIDTH,
            MediaStore.MediaColumns.HEIGHT,
            MediaStore.MediaColumns.ORIENTATION,
            MediaStore.MediaColumns.DURATION,
            MediaStore.MediaColumns.MIME_TYPE,
            MediaStore.MediaColumns.DISPLAY_NAME,
            MediaStore.MediaColumns.BUCKET_ID,
        )
        val selection = "${MediaStore.Files.FileColumns.MEDIA_TYPE} IN (?, ?)"
        val args = arrayOf(
            MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE.toString(),
            MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO.toString(),
        )
        val order = "${MediaStore.MediaColumns.DATE_ADDED} DESC"
        val cursor = if (Build.VERSION.SDK_INT >= 30) {
            val query = Bundle().apply {
                putString(ContentResolver.QUERY_ARG_SQL_SELECTION, selection)
                putStringArray(ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS, args)
                putString(ContentResolver.QUERY_ARG_SQL_SORT_ORDER, order)
                putInt(ContentResolver.QUERY_ARG_LIMIT, limit)
                putInt(ContentResolver.QUERY_ARG_OFFSET, offset)
            }
            context.contentResolver.query(files, columns, query, null)
        } else {
            context.contentResolver.query(files, columns, selection, args, "$order LIMIT $limit OFFSET $offset")
        }
        val assets = JSArray()
        cursor?.use { c ->
            while (c.moveToNext()) {
                val video = c.getInt(1) == MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO
                assets.put(
                    JSObject()
                        .put("id", "${if (video) "video" else "image"}:${c.getLong(0)}")
                        .put("kind", if (video) "video" else "photo")
                        .put("width", c.getInt(2))
                        .put("height", c.getInt(3))
                        .put("orientation", if (video) 0 else c.getInt(4))
                        .put("durationMs", if (video) c.getLong(5) else 0L)
                        .put("mimeType", c.getString(6) ?: "")
                        .put("name", c.getString(7) ?: "")
                        .put("albumId", if (c.isNull(8)) "" else c.getLong(8).toString()),
                )
            }
        }
        return assets
    }

    companion object {
        /** The picker asks for pages of this size; a caller may not ask for more than MAX_PAGE. */
        private const val DEFAULT_PAGE = 120
        private const val MAX_PAGE = 500
    }
}
