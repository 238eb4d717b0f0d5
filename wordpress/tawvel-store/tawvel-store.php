<?php
/**
 * Plugin Name:       Tawvel Store
 * Description:       The Tawvel Store app's back end: wallets, orders, top-ups and the catalogue, under /wp-json/tawvel/v1/.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.1
 * Author:            Tawvel Store
 * License:           GPL-2.0-or-later
 * Text Domain:       tawvel-store
 * Domain Path:       /languages
 *
 * @package TawvelStore
 */

defined( 'ABSPATH' ) || exit;

define( 'TAWVEL_STORE_VERSION', '1.0.0' );
define( 'TAWVEL_STORE_FILE', __FILE__ );
define( 'TAWVEL_STORE_DIR', __DIR__ );

require_once __DIR__ . '/includes/class-tawvel-store-error.php';
require_once __DIR__ . '/includes/class-tawvel-store-texts.php';
require_once __DIR__ . '/includes/class-tawvel-store-settings.php';
require_once __DIR__ . '/includes/class-tawvel-store-schema.php';
require_once __DIR__ . '/includes/class-tawvel-store-money.php';
require_once __DIR__ . '/includes/class-tawvel-store-db.php';
require_once __DIR__ . '/includes/class-tawvel-store-client.php';
require_once __DIR__ . '/includes/class-tawvel-store-limits.php';
require_once __DIR__ . '/includes/class-tawvel-store-fair-share.php';
require_once __DIR__ . '/includes/class-tawvel-store-receipts.php';
require_once __DIR__ . '/includes/class-tawvel-store-ledger.php';
require_once __DIR__ . '/includes/class-tawvel-store-google.php';
require_once __DIR__ . '/includes/class-tawvel-store-rest.php';
require_once __DIR__ . '/includes/class-tawvel-store-owner-texts.php';
require_once __DIR__ . '/includes/class-tawvel-store-owner.php';
require_once __DIR__ . '/includes/class-tawvel-store-owner-rest.php';
require_once __DIR__ . '/includes/class-tawvel-store-admin.php';
require_once __DIR__ . '/includes/class-tawvel-store-console.php';

register_activation_hook( __FILE__, array( 'Tawvel_Store_Schema', 'activate' ) );

add_action( 'plugins_loaded', array( 'Tawvel_Store_Schema', 'maybe_upgrade' ) );
add_action( 'plugins_loaded', array( 'Tawvel_Store_Texts', 'load' ), 1 );
add_action( 'rest_api_init', array( 'Tawvel_Store_Rest', 'register_routes' ) );
add_filter( 'rest_allowed_cors_headers', array( 'Tawvel_Store_Rest', 'allowed_cors_headers' ) );
add_filter( 'rest_exposed_cors_headers', array( 'Tawvel_Store_Rest', 'exposed_cors_headers' ) );
add_filter( 'rest_pre_serve_request', array( 'Tawvel_Store_Rest', 'limit_origins' ), 11 );
add_filter( 'rest_post_dispatch', array( 'Tawvel_Store_Rest', 'after_dispatch' ), 10, 3 );
add_filter( 'wp_die_handler', array( 'Tawvel_Store_Rest', 'die_handler' ) );
add_filter( 'rest_request_before_callbacks', array( 'Tawvel_Store_Rest', 'before_callbacks' ), 10, 3 );
Tawvel_Store_Admin::hook();
Tawvel_Store_Console::hook();
Tawvel_Store_Fair_Share::hook();
Tawvel_Store_Google::hook();
Tawvel_Store_Owner_Rest::hook();
